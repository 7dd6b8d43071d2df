/*
 * Converts the match history answer between JSON and a list, leaving each match to the match
 * module's reader and writer.
 */
import { asObject, type JsonNode, type JsonObject, obj, requiredList } from '../json';
import { type MatchData, readMatchData, writeMatchData } from '../match';

export interface ResponseMatchHistory {
  /** Completed matches, in display order. */
  responseMatchHistory: MatchData[];
}

export function readResponseMatchHistory(node: JsonNode): ResponseMatchHistory {
  return { responseMatchHistory: requiredList(asObject(node), 'responseMatchHistory', readMatchData) };
}

export function writeResponseMatchHistory(x: ResponseMatchHistory, className: string): JsonObject {
  // The caller supplies `_class`; the reader above asks for the list alone.
  return obj([
    ['_class', className],
    ['responseMatchHistory', x.responseMatchHistory.map(writeMatchData)],
  ]);
}
