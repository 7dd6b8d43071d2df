/*
 * Builds, writes and reads the login request: the common signed-in fields, a user role and an
 * optional profile. The profile's own JSON form is left to the CRMUserData reader and writer.
 */
import { asObject, type JsonNode, type JsonObject, obj, optionalRecord, requiredString } from '../json';
import { crmMessageEntries, newCRMMessage, readCRMMessageFields, type RequestCRMMessage } from './common/crm_message';
import { type CRMUserData, readCRMUserData, writeCRMUserData } from './crm_user_data';

export const requestLoginClassName = 'com.zeb.crm.model.request.RequestCRMLogin';
/**
 * Also used by the account deletion request, so changing it alters both.
 */
export const userRolePlayer = 'Player';

/** Signs the player in at the game server; a profile, when given, becomes the stored one. */
export interface RequestLogin extends RequestCRMMessage {
  readonly requestUserRole: string;
  readonly requestUserData?: CRMUserData;
}

export function newRequestLogin(
  loginId: string | undefined,
  loginToken: string | undefined,
  userData?: CRMUserData,
): RequestLogin {
  const base = newCRMMessage(requestLoginClassName, loginId, loginToken);
  // Without a profile the property is left off entirely, not set to undefined; readRequestLogin
  // makes the same distinction, so built and read requests have the same shape.
  return userData === undefined
    ? { ...base, requestUserRole: userRolePlayer }
    : { ...base, requestUserRole: userRolePlayer, requestUserData: userData };
}

/**
 * Ten keys in every case: the eight base ones, the role, and the profile, which is null when there
 * is none.
 */
export function writeRequestLogin(r: RequestLogin): JsonObject {
  return obj([
    ...crmMessageEntries(r),
    ['requestUserRole', r.requestUserRole],
    ['requestUserData', r.requestUserData === undefined ? null : writeCRMUserData(r.requestUserData)],
  ]);
}

export function readRequestLogin(node: JsonNode): RequestLogin {
  const o = asObject(node);
  const base = readCRMMessageFields(o);
  const requestUserRole = requiredString(o, 'requestUserRole');
  const userData = optionalRecord(o, 'requestUserData', readCRMUserData);
  // Object.assign changes base itself, which is fine because readCRMMessageFields returns a new
  // record on each call.
  return userData === undefined
    ? Object.assign(base, { requestUserRole })
    : Object.assign(base, { requestUserRole, requestUserData: userData });
}
