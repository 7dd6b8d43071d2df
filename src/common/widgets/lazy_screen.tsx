import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontFamily, palette } from '../theme';
import { CommonButton } from './common_button';

export interface LazyScreen {
  /** The screen: drawn at once when its code is here, otherwise as soon as it arrives. */
  Screen: ComponentType;
  /** Starts fetching the screen's code (once); settles when it is here. */
  prefetch(): Promise<void>;
}

/**
 * A screen whose code is a chunk of its own (`import()`), fetched on demand or ahead of time with
 * `prefetch`. A failed fetch is not kept: the next prefetch or a tap on "Try again" asks again.
 */
export function lazyScreen<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const prefetch = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Screen() {
    const [Loaded, setLoaded] = useState<ComponentType | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let live = true;
      prefetch().then(
        () => live && setLoaded(() => loaded),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded !== undefined) return <Loaded />;
    return (
      <View style={styles.ground}>
        {failed ? (
          <>
            <Text style={styles.text}>This page could not be loaded. Check your connection.</Text>
            <CommonButton
              label="Try again"
              onPress={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          </>
        ) : (
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  return { Screen, prefetch };
}

const styles = StyleSheet.create({
  ground: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.ground, padding: 24 },
  text: { color: palette.text, fontFamily, fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
