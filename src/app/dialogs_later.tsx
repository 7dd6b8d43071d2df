import { type ComponentType, useEffect, useState } from 'react';

import { useObservable } from '../common/hooks/use_observable';
import { navigator } from '../common/state/navigation';
import { loadedSignInPart, signInPart } from './sign_in_part_loader';

/**
 * The dialog host, which comes with the sign-in part: nothing is drawn until the first dialog opens, and the code
 * that opens one is in that part, so it is here by then. A failed fetch is tried again at the next change of the
 * stack.
 */
export function DialogsLater() {
  const stack = useObservable(navigator.stack);
  const [Host, setHost] = useState<ComponentType | undefined>(() => loadedSignInPart()?.DialogHost);
  const wanted = Host === undefined && stack.some((entry) => entry.kind === 'dialog');
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    signInPart().then(
      (part) => live && setHost(() => part.DialogHost),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, stack]);
  return Host === undefined ? null : <Host />;
}
