// The console simulator's operator API, as the console page drives it: the journeys create, start, play and end
// matches through it.
import { stackInfo } from './browser';

export interface CreatedMatch {
  matchId: string;
  joinTexts: { seat: number; text: string; webPath: string }[];
}

/**
 * The body defaults to {} so that calls without arguments still send valid JSON. A status outside
 * 200 to 299 throws with the response text; T is only asserted, the answer's shape is not checked.
 */
export async function operator<T>(call: string, body: unknown = {}): Promise<T> {
  const response = await fetch(new URL(`/console/api/${call}`, stackInfo().consoleUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`console ${call}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export function createMatch(consoleName: string, gameMode = 'HeadToHead'): Promise<CreatedMatch> {
  return operator<CreatedMatch>('matches', { consoleID: `e2e-${consoleName}`, consoleName, gameMode, seats: 2 });
}

/**
 * Encoding keeps the id a single path segment: id a/b with call start gives matches/a%2Fb/start.
 */
const matchCall = (matchId: string, call: string): string => `matches/${encodeURIComponent(matchId)}/${call}`;

export const startMatch = (matchId: string): Promise<unknown> => operator(matchCall(matchId, 'start'));

/**
 * Score and action are fixed; a caller varies only the match, who plays and on which hole.
 */
export const playMove = (matchId: string, player: number, holeID: number): Promise<unknown> =>
  operator(matchCall(matchId, 'moves'), { player, holeID, score: 10, action: 'putt' });

export const endMatch = (matchId: string, body: unknown = {}): Promise<unknown> =>
  operator(matchCall(matchId, 'end'), body);
