import { asObject, describeNode, type JsonNode, type JsonObject, obj, ReadError } from './json';

/** A point in time as the server carries it: an object whose `$date` entry holds ISO-8601 date-time text. */
export type ServerDate = ReadonlyMap<string, string>;

export const dateKey = '$date';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time without a zone: YYYY-MM-DDTHH:MM:SS.mmm (JavaScript clocks stop at milliseconds). */
export function localDateTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

export function serverDateOf(d: Date): ServerDate {
  return new Map([[dateKey, localDateTimeText(d)]]);
}

export function serverDateNow(): ServerDate {
  return serverDateOf(new Date());
}

// Extended ISO-8601 date and time, seconds and fraction optional, then Z, an offset or nothing.
const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * ISO-8601 date-time text: with Z or an offset it is that instant, without either it is local time.
 * Fractions beyond milliseconds are cut off. Throws on anything else.
 */
export function parseServerDate(text: string): Date {
  const m = dateTimePattern.exec(text);
  const invalid = (): Error => new Error(`Invalid ISO-8601 date-time: ${JSON.stringify(text.slice(0, 60))}`);
  if (m === null) throw invalid();
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw invalid();
  if (hour > 23 || minute > 59 || second > 59) throw invalid();
  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    // setFullYear keeps years 0 to 99 as they are (the Date constructor would move them to 19xx).
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) throw invalid();
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return d;
}

/** The point in time of a date field; throws when the field is absent, lacks `$date` or holds bad text. */
export function dateOf(field: string, date: ServerDate | undefined): Date {
  if (date === undefined) throw new Error(`${field} is absent`);
  const text = date.get(dateKey);
  if (text === undefined) throw new Error(`${field} has no ${dateKey} entry`);
  try {
    return parseServerDate(text);
  } catch (e) {
    throw new Error(`${field}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A server date object, kept as it arrived: every value must be a string; no entry is required. */
export function readServerDate(node: JsonNode): ServerDate {
  const o = asObject(node);
  const map = new Map<string, string>();
  for (let i = 0; i < o.keys.length; i++) {
    const v = o.values[i];
    if (v.type !== 'string') throw new ReadError(`expected a string, got ${describeNode(v)}`).within(o.keys[i]);
    map.set(o.keys[i], v.value);
  }
  return map;
}

export function writeServerDate(date: ServerDate): JsonObject {
  return obj([...date]);
}
