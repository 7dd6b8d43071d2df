import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  Easing,
  Image,
  type ImageSourcePropType,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { coveredProps } from '@/common/hooks/modal_layer';
import { motionReduced } from '@/common/hooks/motion';
import { useObservable } from '@/common/hooks/use_observable';
import { useVisitTrail } from '@/common/hooks/use_visit_trail';
import { Routes } from '@/common/state/route_names';
import { appTheme, palette, space, textSizes, textVariants, tints } from '@/common/theme';
import { firstScreenSettled } from '@/common/util/first_screen_settled';
import { BackgroundWidget } from '@/common/widgets/background_widget';
import { CommonButton } from '@/common/widgets/common_button';
import { focusableScrollArea, pageHeading } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';

import { OnboardPager } from './onboard_pager';
import { leaveOnboarding, nextAction, nextAnimationMs, onboardPageCount, onboardPages } from './onboard_rules';

// The bundler resolves pictures through require, one static call per file (onboardPicture names them).
const pictures: Readonly<Record<number, ImageSourcePropType>> = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  0: require('../../../assets/images/onboard/onboard_img1.png') as number,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  1: require('../../../assets/images/onboard/onboard_img2.png') as number,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  2: require('../../../assets/images/onboard/onboard_img3.png') as number,
};

/** The first page's picture, which start-up loads ahead on the web (the page's copy of it is showing). */
export const firstPicture = pictures[0] as number;

const pictureDescriptions: Readonly<Record<number, string>> = {
  0: 'A golf green with its flag at dusk',
  1: 'A trophy between two golf balls',
  2: 'A golf club about to strike a ball on its tee',
};

/** The settled page: the position when it is a whole number, so the last settled page while moving. */
function useSettledPage(controller: OnboardPager): number {
  const [settled, setSettled] = useState(() => Math.round(controller.page));
  useEffect(
    () =>
      controller.position.subscribe(() => {
        const value = controller.position.value;
        if (Number.isInteger(value)) setSettled(value);
      }),
    [controller],
  );
  return settled;
}

/** The pages side by side, moved with the pager; only this row is drawn again while they move. */
function PageRow({
  controller,
  pageWidth,
  children,
}: {
  controller: OnboardPager;
  pageWidth: number;
  children: ReactNode;
}) {
  const position = useObservable(controller.position);
  return (
    <View
      style={[
        styles.pageRow,
        { width: pageWidth * controller.pageCount, transform: [{ translateX: -position * pageWidth }] },
      ]}
    >
      {children}
    </View>
  );
}

/**
 * How many pictures, from the first, are requested: the first page's alone until it has loaded and the first
 * screen has settled, so it does not share the line with the others; then up to the page after the furthest
 * one reached.
 */
function usePicturesAhead(settled: number): { count: number; loaded: (pageIndex: number) => void } {
  const [furthest, setFurthest] = useState(0);
  const [firstLoaded, setFirstLoaded] = useState(false);
  useEffect(() => setFurthest((at) => Math.max(at, settled)), [settled]);
  const loaded = useMemo(
    () => (pageIndex: number) => {
      if (pageIndex === 0) void firstScreenSettled().then(() => setFirstLoaded(true));
    },
    [],
  );
  return { count: firstLoaded ? Math.max(furthest, settled) + 2 : Math.max(furthest, settled) + 1, loaded };
}

/** The first-run pages of "/onboard_page". */
export function OnboardScreen() {
  const controller = useMemo(() => new OnboardPager(onboardPageCount), []);
  useEffect(() => () => controller.dispose(), [controller]);
  const settled = useSettledPage(controller);
  // Each page is a step of the browser's history: back on the second page shows the first.
  useVisitTrail(Routes.onboard, settled, {
    show: (page) => (motionReduced() ? controller.jumpTo(page) : controller.animateToPage(page, nextAnimationMs)),
    addressOf: () => undefined,
  });
  const pictureCount = usePicturesAhead(settled);
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);

  const swipe = useMemo(() => {
    let start = 0;
    const settle = (velocity: number) => {
      const at = controller.page;
      // A flick carries on to the next page in its direction; a slow release rests on the nearest.
      const target = velocity < -0.3 ? Math.ceil(at) : velocity > 0.3 ? Math.floor(at) : Math.round(at);
      if (motionReduced()) controller.jumpTo(target);
      else controller.animateToPage(target, 250, Easing.out(Easing.cubic));
    };
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        controller.stop();
        start = controller.page;
      },
      onPanResponderMove: (_, g) => controller.jumpTo(start - g.dx / Math.max(1, pageWidth)),
      onPanResponderRelease: (_, g) => settle(g.vx),
      onPanResponderTerminate: (_, g) => settle(g.vx),
    });
  }, [controller, pageWidth]);

  return (
    <BackgroundWidget>
      <View role="main" style={styles.column}>
        <View
          style={styles.pageView}
          onLayout={(event) => setPageWidth(event.nativeEvent.layout.width)}
          {...swipe.panHandlers}
        >
          <PageRow controller={controller} pageWidth={pageWidth}>
            {onboardPages().map((page) => (
              <View key={page.pageIndex} style={{ width: pageWidth }} {...coveredProps(page.pageIndex !== settled)}>
                <OnboardPage
                  pageIndex={page.pageIndex}
                  current={page.pageIndex === settled}
                  picture={page.pageIndex < pictureCount.count}
                  onPictureLoad={pictureCount.loaded}
                />
              </View>
            ))}
          </PageRow>
        </View>
        <Indicator controller={controller} count={onboardPageCount} />
        <NextBtn controller={controller} />
        <SkipBtn />
      </View>
    </BackgroundWidget>
  );
}

/**
 * One page: the picture, its title and its line of text, spread evenly down the page. With large text the
 * page scrolls rather than cut its text; only the current page's scroll area is a tab stop.
 */
export function OnboardPage({
  pageIndex,
  current = true,
  picture = true,
  onPictureLoad,
}: {
  pageIndex: number;
  current?: boolean;
  /** Whether the picture is requested yet; its place is kept meanwhile. */
  picture?: boolean;
  onPictureLoad?: (pageIndex: number) => void;
}) {
  const { width } = useWindowDimensions();
  const page = onboardPages()[pageIndex];
  return (
    <ScrollView
      style={styles.pageScroll}
      contentContainerStyle={styles.page}
      {...(current ? focusableScrollArea(page.title) : null)}
    >
      <Image
        source={picture ? pictures[pageIndex] : undefined}
        onLoadEnd={onPictureLoad && (() => onPictureLoad(pageIndex))}
        accessibilityRole="image"
        accessibilityLabel={pictureDescriptions[pageIndex]}
        style={{ width: width * 0.7, height: width * 0.7 }}
        resizeMode="contain"
      />
      <View {...pageHeading}>
        <AccentText text={page.title} fontSize={textSizes.display} align="center" />
      </View>
      <BodyText text={page.text} fontSize={textSizes.lead} align="center" />
    </ScrollView>
  );
}

const dotSize = 10;
const dotSpacing = 50;

/** Three dots; the orange one slides with the pages and swells to 1.4 times its size halfway. */
export function Indicator({ controller, count }: { controller: OnboardPager; count: number }) {
  const settled = useSettledPage(controller);
  const step = dotSize + dotSpacing;
  const position = useObservable(controller.position);
  const at = Math.max(0, Math.min(count - 1, position));
  // 0 on a dot, 0.5 halfway between two: the dot swells to 1.4 times its size there.
  const fromDot = Math.abs(at - Math.round(at));
  const translateX = at * step;
  const scale = 1 + 0.8 * fromDot;
  return (
    <View
      accessible
      accessibilityRole="text"
      // A label needs a role that takes one; on web the dots are a picture of the position.
      role={Platform.OS === 'web' ? 'img' : undefined}
      accessibilityLabel={`Page ${settled + 1} of ${count}`}
      style={[styles.indicator, { width: count * dotSize + (count - 1) * dotSpacing }]}
      pointerEvents="none"
    >
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, { left: i * step, backgroundColor: palette.indicator }]} />
      ))}
      <View style={[styles.dot, styles.currentDot, { transform: [{ translateX }, { scale }] }]} />
    </View>
  );
}

/** "NEXT": on to the next page, or out of the onboarding from the last page at rest. */
export function NextBtn({ controller }: { controller: OnboardPager }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.next}>
      <CommonButton
        label="NEXT"
        width={width * 0.6}
        onPress={() => {
          const action = nextAction(controller.page, controller.pageCount);
          if (action.kind === 'leave') leaveOnboarding();
          else if (motionReduced()) controller.jumpTo(action.toPage);
          else controller.animateToPage(action.toPage, nextAnimationMs, Easing.linear);
        }}
      />
    </View>
  );
}

/** "SKIP": out of the onboarding from any page. */
export function SkipBtn() {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="SKIP" onPress={leaveOnboarding} style={styles.skip}>
      <Text style={styles.skipLabel}>SKIP</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', paddingBottom: space.m },
  pageView: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  pageRow: { flex: 1, flexDirection: 'row' },
  pageScroll: { flex: 1 },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: space.xxl },
  indicator: { height: dotSize * 2, marginVertical: space.l, alignSelf: 'center' },
  dot: {
    position: 'absolute',
    top: dotSize / 2,
    width: dotSize,
    height: dotSize,
    borderRadius: 16,
  },
  currentDot: { left: 0, backgroundColor: palette.indicatorCurrent },
  next: { marginBottom: space.s },
  skip: { paddingVertical: space.m, paddingHorizontal: space.xxl, minHeight: 44, justifyContent: 'center' },
  skipLabel: {
    color: tints.faintText,
    fontFamily: appTheme.fontFamily,
    ...textVariants.buttonSpaced,
  },
});
