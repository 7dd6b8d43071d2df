// The ordered writer, and the compact text of a parsed tree.
import type { JsonNode } from './parse';
import * as parse from './parse';

const { maxJsonDepth } = parse;

/** The compact JSON text of a node, numbers as they arrived. */
export function nodeText(node: JsonNode): string {
  const out: string[] = [];
  writeNode(node, out);
  return out.join('');
}

function writeNode(node: JsonNode, out: string[]): void {
  switch (node.type) {
    case 'null':
      out.push('null');
      return;
    case 'boolean':
      out.push(node.value ? 'true' : 'false');
      return;
    case 'number':
      out.push(node.value);
      return;
    case 'string':
      out.push(JSON.stringify(node.value));
      return;
    case 'array':
      out.push('[');
      node.value.forEach((item, i) => {
        if (i > 0) out.push(',');
        writeNode(item, out);
      });
      out.push(']');
      return;
    case 'object':
      out.push('{');
      node.keys.forEach((key, i) => {
        if (i > 0) out.push(',');
        out.push(JSON.stringify(key), ':');
        writeNode(node.values[i], out);
      });
      out.push('}');
      return;
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

export type JsonEntry = readonly [string, JsonValue];
/** An object as ordered entries: written exactly in this order. */
export interface JsonObject {
  readonly entries: readonly JsonEntry[];
}
/** What the writers produce: `bigint` is written as a JSON integer, `undefined` is never a value. */
export type JsonValue = null | boolean | string | bigint | number | readonly JsonValue[] | JsonObject;

export function obj(entries: readonly JsonEntry[]): JsonObject {
  return { entries };
}

/** Compact JSON text. A number that is not finite has no JSON form and throws. */
export function toJsonText(value: JsonValue): string {
  const out: string[] = [];
  writeValue(value, out, 0);
  return out.join('');
}

function writeValue(value: JsonValue, out: string[], depth: number): void {
  if (depth > maxJsonDepth) throw new Error(`JSON value nested deeper than ${maxJsonDepth} levels`);
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'bigint') {
    out.push(value.toString());
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} has no JSON form`);
    out.push(JSON.stringify(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (isJsonArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeValue(value[i], out, depth + 1);
    }
    out.push(']');
  } else {
    out.push('{');
    const entries = value.entries;
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(entries[i][0]), ':');
      writeValue(entries[i][1], out, depth + 1);
    }
    out.push('}');
  }
}

function isJsonArray(value: readonly JsonValue[] | JsonObject): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A text field, null when absent. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
