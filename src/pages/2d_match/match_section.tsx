import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useEntrance } from '@/common/hooks/entrance';
import { useObservable } from '@/common/hooks/use_observable';
import { navigator } from '@/common/state/navigation';
import { addressOf, matchSection } from '@/common/state/places';
import { Routes } from '@/common/state/route_names';
import { TopTitleBar } from '@/common/widgets/title_bars';

import type { MatchPageSwitcher } from './controller';
import { matchController } from './controller';
import { takePendingDetail } from './live_detail';
import { MatchDetail } from './match_detail';
import { MatchListView } from './match_list_view';

/**
 * Section 2: "Match History" over a two-page switcher, 0 the lists and 1 the detail. Pages change only by
 * a tile tap, the detail's back arrow or a join, never by a swipe; each change slides the new page in.
 */
export function MatchSection() {
  // `visit` counts the page changes: page 1 is built afresh at each visit, and each change slides in.
  const [view, setView] = useState(() => ({ page: takePendingDetail() ? 1 : 0, visit: 0 }));
  const slide = useEntrance({ duration: 300, curve: 'easeOut', replay: view.visit, still: view.visit === 0 });

  const switcher = useMemo<MatchPageSwitcher>(
    () => ({
      animateToPage: (page: number) =>
        setView((current) => (current.page === page ? current : { page, visit: current.visit + 1 })),
    }),
    [],
  );

  useEffect(() => {
    const controller = matchController();
    controller.matchContext = switcher;
    return () => {
      if (controller.matchContext === switcher) controller.matchContext = undefined;
    };
  }, [switcher]);

  // The detail is a layer of the dashboard: the system back action (the browser's back button) closes it first.
  // Its address names the match shown.
  const shownId = useObservable(matchController().currentMatch)._id;
  useEffect(() => {
    if (view.page !== 1) return;
    const address = addressOf({ route: Routes.dashboard, section: matchSection, matchId: shownId });
    return navigator.openLayer(Routes.dashboard, () => switcher.animateToPage(0), address);
  }, [view.page, switcher, shownId]);

  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [view.page === 1 ? 60 : -60, 0] });
  return (
    <View style={styles.section}>
      <TopTitleBar title="Match History" />
      <Animated.View style={[styles.page, { opacity: slide, transform: [{ translateX }] }]}>
        {view.page === 0 ? (
          <MatchListView />
        ) : (
          <MatchDetail key={view.visit} onBack={() => switcher.animateToPage(0)} />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { flex: 1 },
  page: { flex: 1 },
});
