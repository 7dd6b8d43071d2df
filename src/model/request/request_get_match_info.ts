import { asObject, type JsonNode, type JsonObject, obj, requiredBoolean, requiredString } from '../json';
import { crmMessageEntries, newCRMMessage, readCRMMessageFields, type RequestCRMMessage } from './common/crm_message';

export const requestGetMatchInfoClassName = 'com.zeb.parvo.model.request.RequestPlayerGetMatchInfo';

/** Asks for a match as it stands; with long polling the server holds the request until the match changes. */
export interface RequestGetMatchInfo extends RequestCRMMessage {
  readonly requestMatchID: string;
  readonly requestLongPolling: boolean;
}

/** As the app sends it: always long polling. */
export function newRequestGetMatchInfo(
  matchId: string,
  loginId: string | undefined,
  loginToken: string | undefined,
): RequestGetMatchInfo {
  return {
    ...newCRMMessage(requestGetMatchInfoClassName, loginId, loginToken),
    requestMatchID: matchId,
    requestLongPolling: true,
  };
}

export function writeRequestGetMatchInfo(r: RequestGetMatchInfo): JsonObject {
  return obj([
    ...crmMessageEntries(r),
    ['requestMatchID', r.requestMatchID],
    ['requestLongPolling', r.requestLongPolling],
  ]);
}

export function readRequestGetMatchInfo(node: JsonNode): RequestGetMatchInfo {
  const o = asObject(node);
  // Added onto the fresh base record: spreading it into a new one costs several times as much.
  return Object.assign(readCRMMessageFields(o), {
    requestMatchID: requiredString(o, 'requestMatchID'),
    requestLongPolling: requiredBoolean(o, 'requestLongPolling'),
  });
}
