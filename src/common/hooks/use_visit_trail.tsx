import { useEffect, useRef } from 'react';

import { optionalPort } from '@/platform/platform';

import { navigator } from '../state/navigation';
import { type TrailRules, VisitTrail } from '../state/visit_trail';

/**
 * Where the browser's history follows the app, each `step` of the page (an onboarding page) is an entry, so the
 * back button returns a step. `rules` is read when the trail begins; the phones keep their own back.
 */
export function useVisitTrail(pageName: string, step: number, rules: TrailRules): void {
  const trail = useRef<VisitTrail<unknown> | undefined>(undefined);
  const first = useRef({ step, rules });
  useEffect(() => {
    if (optionalPort('history') === undefined) return;
    const made = new VisitTrail(navigator, pageName, first.current.rules, first.current.step);
    trail.current = made;
    return () => {
      made.end();
      trail.current = undefined;
    };
  }, [pageName]);
  useEffect(() => trail.current?.arrive(step), [step]);
}
