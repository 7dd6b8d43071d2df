import {
  asObject,
  type JsonEntry,
  type JsonNode,
  type JsonObject,
  type JsonObjectNode,
  obj,
  optionalString,
  orNull,
  requiredString,
} from '@/model/json';

import { newRequest, readRequestFields, type Request, requestEntries } from './request';

export const loginPlatformFirebase = 'FIREBASE';

/** Every request the app sends: the base fields and the sign-in that it travels under. */
export interface RequestCRMMessage extends Request {
  readonly requestLoginPlatform: string;
  /** Absent (written as null) when the caller has none. */
  readonly requestLoginID?: string;
  readonly requestLoginToken?: string;
}

export function newCRMMessage(
  className: string,
  loginId: string | undefined,
  loginToken: string | undefined,
): RequestCRMMessage {
  const base = newRequest(className);
  const r: { -readonly [K in keyof RequestCRMMessage]: RequestCRMMessage[K] } = {
    ...base,
    requestLoginPlatform: loginPlatformFirebase,
  };
  if (loginId !== undefined) r.requestLoginID = loginId;
  if (loginToken !== undefined) r.requestLoginToken = loginToken;
  return r;
}

/** The base entries of every signed request, in written order. */
export function crmMessageEntries(r: RequestCRMMessage): JsonEntry[] {
  return [
    ...requestEntries(r),
    ['requestLoginPlatform', r.requestLoginPlatform],
    ['requestLoginID', orNull(r.requestLoginID)],
    ['requestLoginToken', orNull(r.requestLoginToken)],
  ];
}

/** The one writer of the kinds that add nothing to the base keys. */
export function writeRequestCRMMessage(r: RequestCRMMessage): JsonObject {
  return obj(crmMessageEntries(r));
}

export function readCRMMessageFields(o: JsonObjectNode): RequestCRMMessage {
  const base = readRequestFields(o);
  const requestLoginPlatform = requiredString(o, 'requestLoginPlatform');
  const id = optionalString(o, 'requestLoginID');
  const token = optionalString(o, 'requestLoginToken');
  // Written out rather than spread: this runs for every request the server reads.
  const r: { -readonly [K in keyof RequestCRMMessage]: RequestCRMMessage[K] } = {
    _class: base._class,
    requestId: base.requestId,
    requestSchedule: base.requestSchedule,
    requestScheduledDelay: base.requestScheduledDelay,
    requestScheduledTime: base.requestScheduledTime,
    requestLoginPlatform,
  };
  if (id !== undefined) r.requestLoginID = id;
  if (token !== undefined) r.requestLoginToken = token;
  return r;
}

export function readRequestCRMMessage(node: JsonNode): RequestCRMMessage {
  return readCRMMessageFields(asObject(node));
}
