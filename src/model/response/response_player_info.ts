/*
 * Converts the player info answer between JSON and its one Player, which the player module reads
 * and writes.
 */
import { asObject, type JsonNode, type JsonObject, obj, requiredRecord } from '../json';
import { type Player, readPlayer, writePlayer } from '../player';

export interface ResponsePlayerInfo {
  responsePlayer: Player;
}

export function readResponsePlayerInfo(node: JsonNode): ResponsePlayerInfo {
  return { responsePlayer: requiredRecord(asObject(node), 'responsePlayer', readPlayer) };
}

export function writeResponsePlayerInfo(x: ResponsePlayerInfo, className: string): JsonObject {
  // `_class` is the caller's choice and is not read back above.
  return obj([
    ['_class', className],
    ['responsePlayer', writePlayer(x.responsePlayer)],
  ]);
}
