import { asObject, obj, requiredList, type JsonNode, type JsonObject } from '../json';
import { readMatchData, writeMatchData, type MatchData } from '../match';

export interface ResponseOngoingMatch {
  /** In display order; the caller may append to it. */
  responseOngoingMatches: MatchData[];
}

export function readResponseOngoingMatch(node: JsonNode): ResponseOngoingMatch {
  return { responseOngoingMatches: requiredList(asObject(node), 'responseOngoingMatches', readMatchData) };
}

export function writeResponseOngoingMatch(x: ResponseOngoingMatch, className: string): JsonObject {
  return obj([
    ['_class', className],
    ['responseOngoingMatches', x.responseOngoingMatches.map(writeMatchData)],
  ]);
}
