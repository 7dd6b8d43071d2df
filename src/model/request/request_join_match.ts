import { asObject, type JsonNode, type JsonObject, obj, requiredInteger, requiredString } from '../json';
import { crmMessageEntries, newCRMMessage, readCRMMessageFields, type RequestCRMMessage } from './common/crm_message';

export const requestJoinMatchClassName = 'com.zeb.parvo.model.request.RequestPlayerJoinMatch';

/** Seats the player at a console seat of a match. */
export interface RequestJoinMatch extends RequestCRMMessage {
  readonly requestMatchID: string;
  readonly requestSeat: bigint;
}

export function newRequestJoinMatch(
  matchId: string,
  seat: bigint,
  loginId: string | undefined,
  loginToken: string | undefined,
): RequestJoinMatch {
  return {
    ...newCRMMessage(requestJoinMatchClassName, loginId, loginToken),
    requestMatchID: matchId,
    requestSeat: seat,
  };
}

export function writeRequestJoinMatch(r: RequestJoinMatch): JsonObject {
  return obj([...crmMessageEntries(r), ['requestMatchID', r.requestMatchID], ['requestSeat', r.requestSeat]]);
}

export function readRequestJoinMatch(node: JsonNode): RequestJoinMatch {
  const o = asObject(node);
  // Added onto the fresh base record: spreading it into a new one costs several times as much.
  return Object.assign(readCRMMessageFields(o), {
    requestMatchID: requiredString(o, 'requestMatchID'),
    requestSeat: requiredInteger(o, 'requestSeat'),
  });
}
