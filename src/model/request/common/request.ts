import {
  asObject,
  type JsonEntry,
  type JsonNode,
  type JsonObject,
  type JsonObjectNode,
  obj,
  requiredBoolean,
  requiredInteger,
  requiredRecord,
  requiredString,
} from '@/model/json';
import { readServerDate, type ServerDate, serverDateNow, writeServerDate } from '@/model/server_date';

/** The base fields of every request, fixed when the record is built. */
export interface Request {
  readonly _class: string;
  readonly requestId: string;
  readonly requestSchedule: boolean;
  readonly requestScheduledDelay: bigint;
  readonly requestScheduledTime: ServerDate;
}

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant).
 * Only lower-case hex matches, so newRequestId lowers the text before testing it.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Where request ids come from: plain Node's generator until the app passes in its platform's. */
export interface RequestIdSource {
  randomUUID(): string;
}

let requestIds: RequestIdSource = { randomUUID: () => globalThis.crypto.randomUUID() };

/** Sets the generator of request ids; the app passes in its platform's at start-up. */
export function setRequestIdSource(source: RequestIdSource): void {
  requestIds = source;
}

/** A fresh random version 4 UUID in canonical lower-case form, from the generator passed in. */
export function newRequestId(): string {
  const id = requestIds.randomUUID().toLowerCase();
  if (!uuidV4.test(id)) throw new Error(`The UUID generator gave ${JSON.stringify(id)}, not a version 4 UUID`);
  return id;
}

/**
 * Every call takes a new id and the current time, so building the same kind twice gives two
 * distinct requests, both unscheduled with a zero delay.
 */
export function newRequest(className: string): Request {
  return {
    _class: className,
    requestId: newRequestId(),
    requestSchedule: false,
    requestScheduledDelay: 0n,
    requestScheduledTime: serverDateNow(),
  };
}

/** The base entries of every request, in written order. */
export function requestEntries(r: Request): JsonEntry[] {
  return [
    ['_class', r._class],
    ['requestId', r.requestId],
    ['requestSchedule', r.requestSchedule],
    ['requestScheduledDelay', r.requestScheduledDelay],
    ['requestScheduledTime', writeServerDate(r.requestScheduledTime)],
  ];
}

export function writeRequest(r: Request): JsonObject {
  return obj(requestEntries(r));
}

/**
 * Keeps the sender's id as it came; the UUID pattern applies only to ids generated here.
 */
export function readRequestFields(o: JsonObjectNode): Request {
  return {
    _class: requiredString(o, '_class'),
    requestId: requiredString(o, 'requestId'),
    requestSchedule: requiredBoolean(o, 'requestSchedule'),
    requestScheduledDelay: requiredInteger(o, 'requestScheduledDelay'),
    requestScheduledTime: requiredRecord(o, 'requestScheduledTime', readServerDate),
  };
}

export function readRequest(node: JsonNode): Request {
  return readRequestFields(asObject(node));
}
