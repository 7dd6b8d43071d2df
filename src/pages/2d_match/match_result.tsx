/*
 * Turns a match into the result panel of its detail, or into nothing when `matchResult` has no
 * result for it. The signed-in player's own part of that result decides how much appears: the
 * headline, the figures and the share button need it, while the placements are listed without it.
 * The moves on the boards come from a separate observable, so they can arrive after the panel is
 * first drawn. Sharing runs apart from the drawing: a press starts it, and its outcome returns as
 * state that may add one line under the button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useObservable } from '@/common/hooks/use_observable';
import { palette, space, textSizes, tints } from '@/common/theme';
import { CommonButton } from '@/common/widgets/common_button';
import { Icon } from '@/common/widgets/icon';
import { decorative } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';
import type { MatchData } from '@/model/match';
import { port } from '@/platform/platform';
import type { ShareOutcome } from '@/platform/ports';

import { boardMovesByMatch } from './after_match';
import { matchController } from './controller';
import { matchResult, type OwnResult, shareText } from './match_story';
import { PlaceRow } from './place_row';

/**
 * At the top of a finished match's detail: the player's placement and figures, every player's place, the
 * player's move on the boards when the app saw the match end, and "Share result".
 */
export function MatchResultBox({ match }: { match: MatchData }) {
  const controller = matchController();
  const result = matchResult(match, (id) => controller.isSignedInPlayer(id));
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order on each render, and a live match's result can go from undefined to present. A match
  // without an entry gets an empty list, which leaves the block of moves out.
  const moves = useObservable(boardMovesByMatch).get(match._id ?? '') ?? [];
  if (result === undefined) return null;
  const own = result.own;
  return (
    <View testID="match-result" style={styles.box}>
      <View accessibilityRole="header">
        <BodyText text="Result" fontSize={textSizes.heading} />
      </View>
      {own !== undefined ? (
        <>
          <View style={styles.headline}>
            {own.won ? <Icon name="military-tech" size={28} color={palette.accent} {...decorative} /> : null}
            <AccentText text={own.headline} fontSize={textSizes.headline} bold testID="result-headline" />
          </View>
          <OwnFigures own={own} />
        </>
      ) : null}
      {moves.length > 0 ? (
        <View role="list" aria-label="Leaderboard moves" style={styles.moves}>
          {moves.map((move) => (
            <View key={move.board} role="listitem" accessible accessibilityLabel={move.label}>
              <BodyText text={move.text} fontSize={textSizes.label} testID={`board-move-${move.board}`} />
            </View>
          ))}
        </View>
      ) : null}
      <View role="list" aria-label="Placements" style={styles.placements}>
        {result.placements.map((row) => (
          <PlaceRow key={String(row.number)} row={row} ended />
        ))}
      </View>
      {own !== undefined ? <ShareButton text={shareText(match, own)} /> : null}
    </View>
  );
}

function OwnFigures({ own }: { own: OwnResult }) {
  // A label here is also the cell's React key and the end of its testID (`result-Putts`), so the
  // labels must stay distinct, and renaming one breaks the lookups by testID.
  const cells = [
    { label: 'Points', value: own.points },
    { label: 'Putts', value: own.putts },
    { label: 'Accurate putts', value: own.accuratePutts },
    { label: 'Accuracy', value: own.accuracy },
  ];
  // A cell is one accessible element, so a screen reader says label and value together. The dash
  // that stands for a missing value is spoken as "none": "Accuracy none".
  return (
    <View style={styles.figures}>
      {cells.map((cell) => (
        <View
          key={cell.label}
          style={styles.figure}
          accessible
          accessibilityLabel={`${cell.label} ${cell.value === '—' ? 'none' : cell.value}`}
        >
          <BodyText text={cell.label} fontSize={textSizes.note} align="center" />
          <AccentText
            text={cell.value}
            fontSize={textSizes.heading}
            bold
            align="center"
            testID={`result-${cell.label}`}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * An outcome without an entry here puts no line under the button, so a dismissed or unavailable
 * share stays silent.
 */
const outcomeTexts: Partial<Record<ShareOutcome, string>> = { copied: 'Result copied.' };

/** Offers the result to the platform's share sheet; where the browser has none it is copied, and said so. */
function ShareButton({ text }: { text: string }) {
  const [outcome, setOutcome] = useState<ShareOutcome | undefined>(undefined);
  const share = () => {
    // A rejected share is turned into the outcome `unavailable` before `then`, so it takes the
    // same path as an answered one and leaves no unhandled rejection.
    port('share')
      .share(text)
      .catch((): ShareOutcome => 'unavailable')
      .then(setOutcome, () => undefined);
  };
  const said = outcome === undefined ? undefined : outcomeTexts[outcome];
  return (
    <View style={styles.share}>
      <CommonButton label="Share result" onPress={share} />
      <View accessibilityLiveRegion="polite">
        {said !== undefined ? <BodyText text={said} align="center" testID="share-outcome" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: space.ml,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tints.statsEdge,
    backgroundColor: tints.statsFill,
    gap: space.sm,
  },
  headline: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexWrap: 'wrap' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', rowGap: space.s },
  figure: { minWidth: 72, alignItems: 'center', paddingHorizontal: space.xxs },
  moves: { gap: space.hair },
  placements: { gap: space.hair },
  share: { alignItems: 'center', gap: space.xxs },
});
