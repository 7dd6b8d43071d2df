/*
 * Turns the JSON object of boards into a Map and back, keeping each key as it stands.
 */
import { asObject, type JsonNode, type JsonObject, obj, readMap, requiredObject, within } from '../json';
import { type Leaderboard, readLeaderboard, writeLeaderboard } from '../leaderboard';

export interface ResponseLeaderboards {
  /** One board per key ("Overall" and the game modes), in arrival order. */
  responseLeaderboards: ReadonlyMap<string, Leaderboard>;
}

export function readResponseLeaderboards(node: JsonNode): ResponseLeaderboards {
  const boards = requiredObject(asObject(node), 'responseLeaderboards');
  return { responseLeaderboards: within('responseLeaderboards', () => readMap(boards, (k) => k, readLeaderboard)) };
}

export function writeResponseLeaderboards(x: ResponseLeaderboards, className: string): JsonObject {
  // Spreading the Map follows its insertion order, so the boards are written in that order. The
  // class name is the caller's choice, and the reader above does not ask for it.
  return obj([
    ['_class', className],
    ['responseLeaderboards', obj([...x.responseLeaderboards].map(([k, b]) => [k, writeLeaderboard(b)] as const))],
  ]);
}
