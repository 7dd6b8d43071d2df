import { asObject, obj, requiredRecord, type JsonNode, type JsonObject } from '../json';
import { readPlayer, writePlayer, type Player } from '../player';

export interface ResponsePlayerInfo {
  responsePlayer: Player;
}

export function readResponsePlayerInfo(node: JsonNode): ResponsePlayerInfo {
  return { responsePlayer: requiredRecord(asObject(node), 'responsePlayer', readPlayer) };
}

export function writeResponsePlayerInfo(x: ResponsePlayerInfo, className: string): JsonObject {
  return obj([
    ['_class', className],
    ['responsePlayer', writePlayer(x.responsePlayer)],
  ]);
}
