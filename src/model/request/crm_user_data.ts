import { asObject, type JsonNode, type JsonObject, obj, optionalString, orNull } from '../json';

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
  return {
    username: optionalString(o, 'username'),
    email: optionalString(o, 'email'),
    name: optionalString(o, 'name'),
    picture: optionalString(o, 'picture'),
    phoneNumber: optionalString(o, 'phoneNumber'),
  };
}

/** Every key, null for an absent field. */
export function writeCRMUserData(d: CRMUserData): JsonObject {
  return obj([
    ['username', orNull(d.username)],
    ['email', orNull(d.email)],
    ['name', orNull(d.name)],
    ['picture', orNull(d.picture)],
    ['phoneNumber', orNull(d.phoneNumber)],
  ]);
}
