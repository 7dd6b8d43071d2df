/*
 * Makes the request for ongoing matches from the shared CRM message, adding just the class name;
 * since it has no keys of its own, the base writer and reader serve it as they are.
 */
import {
  newCRMMessage,
  readRequestCRMMessage,
  type RequestCRMMessage,
  writeRequestCRMMessage,
} from './common/crm_message';

export const requestOngoingMatchClassName = 'com.zeb.parvo.model.request.RequestPlayerOngoingMatches';

/** Adds nothing to the base keys. */
export type RequestOngoingMatch = RequestCRMMessage;

export function newRequestOngoingMatch(
  loginId: string | undefined,
  loginToken: string | undefined,
): RequestOngoingMatch {
  return newCRMMessage(requestOngoingMatchClassName, loginId, loginToken);
}

export const writeRequestOngoingMatch = writeRequestCRMMessage;
export const readRequestOngoingMatch = readRequestCRMMessage;
