import { asObject, obj, optionalString, orNull, type JsonNode, type JsonObject } from '../json';

/** A player's profile; every field optional text. */
export interface CRMUserData {
  username?: string;
  email?: string;
  name?: string;
  picture?: string;
  phoneNumber?: string;
}

/** Missing or null gives an absent field; any other non-text value fails. */
export function readCRMUserData(node: JsonNode): CRMUserData {
  const o = asObject(node);
  const d: CRMUserData = {};
  const username = optionalString(o, 'username');
  const email = optionalString(o, 'email');
  const name = optionalString(o, 'name');
  const picture = optionalString(o, 'picture');
  const phoneNumber = optionalString(o, 'phoneNumber');
  if (username !== undefined) d.username = username;
  if (email !== undefined) d.email = email;
  if (name !== undefined) d.name = name;
  if (picture !== undefined) d.picture = picture;
  if (phoneNumber !== undefined) d.phoneNumber = phoneNumber;
  return d;
}

/** All five keys, null for an absent field. */
export function writeCRMUserData(d: CRMUserData): JsonObject {
  return obj([
    ['username', orNull(d.username)],
    ['email', orNull(d.email)],
    ['name', orNull(d.name)],
    ['picture', orNull(d.picture)],
    ['phoneNumber', orNull(d.phoneNumber)],
  ]);
}
