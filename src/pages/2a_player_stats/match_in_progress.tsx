/*
 * Shows one tappable card for each running match of the player, and nothing when there is none.
 * The exported component only checks that the match controller is registered; the inner one
 * fetches it, listens for changes of the matches and draws the cards. The split lets the inner
 * component call its hook unconditionally, as React requires.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { palette, space, textSizes, tints } from '@/common/theme';
import { Icon } from '@/common/widgets/icon';
import { decorative } from '@/common/widgets/keyboard';
import { AccentText } from '@/common/widgets/texts';
import { registry } from '@/framework/registry';

import { MatchController, matchController } from '../2d_match/controller';
import { openLiveDetail, runningMatches } from '../2d_match/live_detail';
import { consoleNameText } from '../2d_match/match_texts';

/** On the statistics section while a match of the player runs: one tap opens its live detail. */
export function MatchInProgressCards() {
  // The dashboard registers the match controller on entry; a section drawn on its own has no matches.
  return registry.isRegistered(MatchController) ? <RunningMatchCards /> : null;
}

/**
 * Rendered only behind the registration check above, so the controller can be fetched here without
 * a further test.
 */
function RunningMatchCards() {
  const controller = matchController();
  // Called for the redraw alone, its result being unused: ongoingMatches is read as a plain list,
  // and without this subscription the cards would not follow its changes.
  useObservable(controller.matchesChanged);
  // The ongoing list can still hold a match that has ended since the download, so it is filtered
  // on each render.
  const running = runningMatches(controller.ongoingMatches);
  if (running.length === 0) return null;
  return (
    <View style={styles.cards}>
      {running.map((match) => {
        // Trimmed so that a name of blanks counts as none: '  ' gives 'Match in progress', 'Lane
        // 1' gives 'Match in progress at Lane 1'.
        const name = consoleNameText(match).trim();
        const text = name === '' ? 'Match in progress' : `Match in progress at ${name}`;
        return (
          <Pressable
            key={match._id}
            accessibilityRole="button"
            accessibilityLabel={text}
            accessibilityHint="Shows the match live"
            onPress={() => openLiveDetail(match)}
            style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
            testID="match-in-progress"
          >
            <Icon name="tv" size={20} color={palette.accent} {...decorative} />
            <AccentText text={text} fontSize={textSizes.lead} bold style={styles.text} />
            <Icon name="chevron-right" size={22} color={palette.text} {...decorative} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The text takes the width left between the two icons, which keeps the chevron at the card's right
 * edge.
 */
const styles = StyleSheet.create({
  cards: { marginHorizontal: space.l, marginBottom: space.xxs, gap: space.s },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 48,
    paddingHorizontal: space.ml,
    paddingVertical: space.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.accent,
    backgroundColor: tints.statsFill,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1 },
});
