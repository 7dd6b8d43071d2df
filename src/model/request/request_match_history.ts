/*
 * Defines the match history request as a bare CRM message: the constructor fixes the class name
 * and passes the login on, and the shared base functions write and read it unchanged.
 */
import {
  newCRMMessage,
  readRequestCRMMessage,
  type RequestCRMMessage,
  writeRequestCRMMessage,
} from './common/crm_message';

export const requestMatchHistoryClassName = 'com.zeb.parvo.model.request.RequestPlayerMatchHistory';

/** Adds nothing to the base keys. */
export type RequestMatchHistory = RequestCRMMessage;

export function newRequestMatchHistory(
  loginId: string | undefined,
  loginToken: string | undefined,
): RequestMatchHistory {
  return newCRMMessage(requestMatchHistoryClassName, loginId, loginToken);
}

export const writeRequestMatchHistory = writeRequestCRMMessage;
export const readRequestMatchHistory = readRequestCRMMessage;
