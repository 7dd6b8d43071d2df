/*
 * Makes the player info request by giving the shared CRM message its class name; with no further
 * keys to handle, writing and reading are direct aliases of the base functions.
 */
import {
  newCRMMessage,
  readRequestCRMMessage,
  type RequestCRMMessage,
  writeRequestCRMMessage,
} from './common/crm_message';

export const requestPlayerInfoClassName = 'com.zeb.parvo.model.request.RequestPlayerGetInfo';

/** Adds nothing to the base keys. */
export type RequestPlayerInfo = RequestCRMMessage;

export function newRequestPlayerInfo(loginId: string | undefined, loginToken: string | undefined): RequestPlayerInfo {
  return newCRMMessage(requestPlayerInfoClassName, loginId, loginToken);
}

export const writeRequestPlayerInfo = writeRequestCRMMessage;
export const readRequestPlayerInfo = readRequestCRMMessage;
