import { useLayoutEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducedMotion } from './motion';

// The native driver does not exist on web; there the animation runs in JS.
const nativeDriver = Platform.OS !== 'web';

const curves = {
  linear: Easing.linear,
  easeOut: Easing.out(Easing.cubic),
} as const;

export interface EntranceOptions {
  /** Milliseconds from 0 to 1. */
  duration: number;
  curve: keyof typeof curves;
  /** Plays the entrance again whenever this changes (content that changes inside one built element). */
  replay?: unknown;
  /** No entrance this time: the content is simply there. */
  still?: boolean;
}

const notPlayed = Symbol('not played');

/**
 * The progress of an entrance, 0 to 1: played when the element is built and each time `replay` changes;
 * 1 at once when the system asks for reduced motion. A change of that setting never plays it again.
 */
export function useEntrance({ duration, curve, replay, still = false }: EntranceOptions): Animated.Value {
  const reduceMotion = useReducedMotion();
  const skip = still || reduceMotion;
  const progress = useRef(new Animated.Value(skip ? 1 : 0)).current;
  const played = useRef<unknown>(notPlayed);
  // Before the content is painted, so it never flashes in at its final place.
  useLayoutEffect(() => {
    const fresh = played.current !== replay;
    played.current = replay;
    if (skip) {
      progress.setValue(1);
      return;
    }
    if (!fresh) return;
    progress.setValue(0);
    const run = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: curves[curve],
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => {
      run.stop();
      // Cut short (the setting changed, or React ran the effect again): the next run decides afresh.
      played.current = notPlayed;
    };
  }, [replay, skip, progress, duration, curve]);
  return progress;
}
