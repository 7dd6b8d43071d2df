import { type ComponentType, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { coveredProps, useInertWhenCovered } from '../hooks/modal_layer';
import { useObservable } from '../hooks/use_observable';
import { navigator } from '../state/navigation';
import { appTheme } from '../theme';

export interface PageStackProps {
  /** The screen of a route name (the route table). */
  screenOf: (name: string) => ComponentType | undefined;
  /** Draws the navigator's dialogs over the pages (`DialogHost`, or one that fetches it first). */
  dialogHost: ComponentType;
}

/**
 * The navigator's stack on screen. Every page entry stays mounted, as a page stack keeps its pages;
 * only the top-most page is drawn, and the dialogs above it are drawn over it.
 */
export function PageStack({ screenOf, dialogHost: DialogHost }: PageStackProps) {
  const stack = useObservable(navigator.stack);
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0 && topPage < 0; i--) if (stack[i].kind === 'page') topPage = i;
  const dialogOnTop = stack.length - 1 > topPage;
  return (
    <View style={styles.frame}>
      {stack.map((entry, i) =>
        entry.kind === 'page' ? (
          <PageSlot
            key={entry.key}
            Screen={screenOf(entry.name)}
            shown={i === topPage}
            covered={dialogOnTop}
            name={entry.name}
          />
        ) : null,
      )}
      <DialogHost />
    </View>
  );
}

interface PageSlotProps {
  Screen: ComponentType | undefined;
  name: string;
  shown: boolean;
  covered: boolean;
}

function PageSlot({ Screen, name, shown, covered }: PageSlotProps) {
  const slot = useRef<View>(null);
  const hidden = !shown || covered;
  useInertWhenCovered(slot, hidden);
  return (
    <View
      ref={slot}
      testID={`page ${name}`}
      style={[StyleSheet.absoluteFill, shown ? null : styles.hidden]}
      {...coveredProps(hidden)}
    >
      {Screen !== undefined ? <Screen /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: appTheme.colors.background },
  hidden: { display: 'none' },
});
