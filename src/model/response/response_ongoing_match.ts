/*
 * Converts the ongoing matches answer between JSON and a list of MatchData, in list order.
 */
import { asObject, type JsonNode, type JsonObject, obj, requiredList } from '../json';
import { type MatchData, readMatchData, writeMatchData } from '../match';

export interface ResponseOngoingMatch {
  /** In display order; the caller may append to it. */
  responseOngoingMatches: MatchData[];
}

export function readResponseOngoingMatch(node: JsonNode): ResponseOngoingMatch {
  return { responseOngoingMatches: requiredList(asObject(node), 'responseOngoingMatches', readMatchData) };
}

export function writeResponseOngoingMatch(x: ResponseOngoingMatch, className: string): JsonObject {
  // map also passes the index, so an optional second parameter added to writeMatchData would
  // receive it here.
  return obj([
    ['_class', className],
    ['responseOngoingMatches', x.responseOngoingMatches.map(writeMatchData)],
  ]);
}
