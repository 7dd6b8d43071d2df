/*
 * Builds, writes and reads the account deletion request, which is the common signed-in request
 * plus a user role. The role constant is shared with the login request.
 */
import { asObject, type JsonNode, type JsonObject, obj, requiredString } from '../json';
import { crmMessageEntries, newCRMMessage, readCRMMessageFields, type RequestCRMMessage } from './common/crm_message';
import { userRolePlayer } from './request_login';

export const requestDeleteUserClassName = 'com.zeb.crm.model.request.RequestCRMDeleteAccount';

export interface RequestDeleteUser extends RequestCRMMessage {
  readonly requestUserRole: string;
}

export function newRequestDeleteUser(loginId: string | undefined, loginToken: string | undefined): RequestDeleteUser {
  return { ...newCRMMessage(requestDeleteUserClassName, loginId, loginToken), requestUserRole: userRolePlayer };
}

/**
 * The role follows the eight base keys, as the ninth.
 */
export function writeRequestDeleteUser(r: RequestDeleteUser): JsonObject {
  return obj([...crmMessageEntries(r), ['requestUserRole', r.requestUserRole]]);
}

/**
 * The role is whatever text the JSON carries, whereas newRequestDeleteUser always sets 'Player'.
 */
export function readRequestDeleteUser(node: JsonNode): RequestDeleteUser {
  const o = asObject(node);
  // Added onto the fresh base record: spreading it into a new one costs several times as much.
  return Object.assign(readCRMMessageFields(o), { requestUserRole: requiredString(o, 'requestUserRole') });
}
