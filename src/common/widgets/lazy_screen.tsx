import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { port } from '@/platform/platform';

import { useObservable } from '../hooks/use_observable';
import { navigator } from '../state/navigation';
import { fontFamily, palette, space, textSizes } from '../theme';
import { CommonButton } from './common_button';
import { pageHeading } from './keyboard';
import { TopBackBtn } from './title_bars';

export interface LazyScreen {
  /** The screen: drawn at once when its code is here, otherwise as soon as it arrives. */
  Screen: ComponentType;
  /** Starts fetching the screen's code (once); settles when it is here. */
  prefetch(): Promise<void>;
}

export const unreachableText = 'This page could not be loaded. Check your connection.';
export const missingText = 'This page could not be loaded.';

// The tab-long mark of the chunk that the page last reloaded for.
const reloadMark = 'reloadedForChunk';

type Failure = 'unreachable' | 'missing';

/**
 * Why a fetch failed, as the player should hear it. A chunk that the server no longer has belongs to an older
 * build: the page loads again, once, to get the new build's. Reloading for the same chunk a second time would
 * not help (the new build lacks it too), and a tab that keeps no marks could reload for ever, so neither does.
 */
async function failureOf(error: unknown): Promise<Failure | 'reloading'> {
  const page = port('webPage');
  const missing = await page.missingChunk(error);
  if (missing === null) return 'unreachable';
  if (page.sessionMark(reloadMark) === missing) return 'missing';
  page.setSessionMark(reloadMark, missing);
  if (page.sessionMark(reloadMark) !== missing) return 'missing';
  page.reload();
  return 'reloading';
}

/**
 * A screen whose code is a chunk of its own (`import()`), fetched on demand or ahead of time with
 * `prefetch`. A failed fetch is not kept: the next prefetch or a tap on "Try again" asks again.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
  /** The module when something else has fetched it already: the screen then draws in its first frame. */
  here?: () => M | undefined,
): LazyScreen {
  let loaded: ComponentType | undefined;
  const loadedNow = (): ComponentType | undefined => {
    if (loaded === undefined) {
      const module = here?.();
      if (module !== undefined) loaded = pick(module);
    }
    return loaded;
  };
  let loading: Promise<void> | undefined;
  const prefetch = (): Promise<void> => {
    if (loadedNow() !== undefined) return Promise.resolve();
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
    const [Loaded, setLoaded] = useState<ComponentType | undefined>(loadedNow);
    const [failed, setFailed] = useState<Failure | undefined>(undefined);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let live = true;
      prefetch().then(
        () => live && setLoaded(() => loaded),
        async (error: unknown) => {
          const failure = await failureOf(error).catch((): Failure => 'unreachable');
          // While the page reloads the loading sign stays.
          if (live && failure !== 'reloading') setFailed(failure);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);
    if (Loaded !== undefined) return <Loaded />;
    if (failed !== undefined) {
      return (
        <LoadFailed
          text={failed === 'missing' ? missingText : unreachableText}
          onRetry={() => {
            setFailed(undefined);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.ground}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading" />
      </View>
    );
  }
  return { Screen, prefetch };
}

/** The failure: "Try again", and back to the page the player came from when there is one. */
function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const stack = useObservable(navigator.stack);
  const pageBelow = stack.filter((entry) => entry.kind === 'page').length > 1;
  return (
    <View style={styles.failed}>
      {pageBelow ? <TopBackBtn /> : null}
      <View role="main" style={styles.ground}>
        <View {...pageHeading}>
          <Text accessibilityLiveRegion="assertive" style={styles.text}>
            {text}
          </Text>
        </View>
        <CommonButton label="Try again" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, backgroundColor: palette.ground },
  ground: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.ground,
    padding: space.xxl,
  },
  text: { color: palette.text, fontFamily, fontSize: textSizes.lead, textAlign: 'center', marginBottom: space.l },
});
