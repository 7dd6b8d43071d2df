import { MatchData, type MatchMove, type MatchPlayer } from '../model/match';
import type { CRMUserData } from '../model/request/crm_user_data';
import { serverDateOf } from '../model/server_date';

// Small matches for the Match tests. Dates are given as minutes before `now`, the time the tests started,
// so the elapsed texts are known: screens read the real clock, controller tests pass `now` in.

export const now = new Date();

const minutesBefore = (minutes: number) => serverDateOf(new Date(now.getTime() - minutes * 60_000));

export function matchPlayer(
  playerID: string,
  overrides: Partial<MatchPlayer> & { profile?: CRMUserData } = {},
): MatchPlayer {
  const { profile, ...rest } = overrides;
  const p: MatchPlayer = {
    playerID,
    sequence: 1n,
    win: false,
    rank: 1n,
    numPutts: 10n,
    accuratePutts: 6n,
    finalScore: 40n,
    ...rest,
  };
  if (profile !== undefined) p.playerData = profile;
  return p;
}

export interface MatchOptions {
  /** Minutes before `now`; absent for a match that has not started or not ended. */
  created?: number;
  started?: number;
  ended?: number;
  gameMode?: string;
  consoleName?: string;
  players?: [bigint, MatchPlayer][];
  moves?: MatchMove[];
}

export function match(id: string, o: MatchOptions = {}): MatchData {
  const players = o.players ?? [[1n, matchPlayer(`player-of-${id}`)]];
  return new MatchData({
    _id: id,
    matchCreatedDate: minutesBefore(o.created ?? 90),
    matchStartDate: o.started === undefined ? undefined : minutesBefore(o.started),
    matchEndDate: o.ended === undefined ? undefined : minutesBefore(o.ended),
    matchConsoleID: `console-${id}`,
    matchConsoleName: o.consoleName ?? `Console ${id}`,
    matchGameMode: o.gameMode ?? 'GreenGauntlet',
    matchPlayerIDs: new Set(players.map(([, p]) => p.playerID)),
    matchPlayers: new Map(players),
    matchMoves: o.moves,
  });
}
