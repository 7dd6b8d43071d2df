import { asObject, type JsonNode, type JsonObject, obj, requiredRecord } from '../json';
import { type MatchData, readMatchData, writeMatchData } from '../match';

/** The answer to a join and to each long poll: the match as it now stands. */
export interface ResponseMatchUpdate {
  responseMatch: MatchData;
}

export function readResponseMatchUpdate(node: JsonNode): ResponseMatchUpdate {
  return { responseMatch: requiredRecord(asObject(node), 'responseMatch', readMatchData) };
}

export function writeResponseMatchUpdate(x: ResponseMatchUpdate, className: string): JsonObject {
  return obj([
    ['_class', className],
    ['responseMatch', writeMatchData(x.responseMatch)],
  ]);
}
