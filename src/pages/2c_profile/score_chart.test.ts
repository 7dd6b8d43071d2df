/*
 * Checks the chart data worked out from finished matches through its label, its bar heights and
 * the cases without a chart. Each built match also holds a second player with 999 points, so a
 * score taken from the wrong player would show.
 */
import { match, matchPlayer } from '@/testing/match_fixtures';

import { scoreChart } from './score_chart';

const mine = (id: string) => id === 'me';
/** A finished match `minutesAgo` of `mode` in which the player scored `score`. */
const played = (minutesAgo: number, score: number, mode = 'GreenGauntlet') =>
  match(`m${minutesAgo}`, {
    ended: minutesAgo,
    started: minutesAgo + 1,
    gameMode: mode,
    players: [
      [1n, matchPlayer('me', { finalScore: BigInt(score) })],
      [2n, matchPlayer('other', { finalScore: 999n })],
    ],
  });

describe('the History chart', () => {
  // In the case of twelve matches, match i ended 100 - i minutes ago with i * 10 points. The
  // oldest two, 0 and 10, drop out, leaving 20 to 110.
  it.each([
    {
      name: 'oldest first, whatever the list order',
      matches: [played(10, 155), played(30, 90), played(5, 170)],
      mode: 'GreenGauntlet',
      label: 'Last 3 scores: 90, 155, 170; best 170',
    },
    {
      name: 'only the last ten',
      matches: Array.from({ length: 12 }, (_, i) => played(100 - i, i * 10)),
      mode: 'Overall',
      label: 'Last 10 scores: 20, 30, 40, 50, 60, 70, 80, 90, 100, 110; best 110',
    },
    {
      name: "only the mode's matches, every mode under Overall",
      matches: [played(3, 50, 'HeadToHead'), played(2, 60), played(1, 70, 'HeadToHead')],
      mode: 'HeadToHead',
      label: 'Last 2 scores: 50, 70; best 70',
    },
    { name: 'one match', matches: [played(1, 42)], mode: 'Overall', label: 'Last score: 42' },
  ])('$name', ({ matches, mode, label }) => {
    expect(scoreChart(matches, mode, mine)?.label).toBe(label);
  });

  // The best score is 100, so 50 gives 0.5 and 100 gives 1, while -10 is held at 0.
  it('scales the bars to the best score, none below zero', () => {
    const chart = scoreChart([played(3, 50), played(2, -10), played(1, 100)], 'Overall', mine);
    expect(chart?.heights).toEqual([0.5, 0, 1]);
  });

  it.each([
    { name: 'no matches', matches: [] },
    { name: 'no match of the mode', matches: [played(1, 10, 'HeadToHead')] },
    { name: 'matches without the player', matches: [played(1, 10)], isOwn: () => false },
  ])('shows no chart for $name', ({ matches, isOwn }) => {
    // A case without its own `isOwn` uses `mine`.
    expect(scoreChart(matches, 'GreenGauntlet', isOwn ?? mine)).toBeUndefined();
  });
});
