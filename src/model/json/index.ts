// Exact JSON: the tape parser, the typed readers and the ordered writer, behind one import.
import * as parse from './parse';
import * as read from './read';
import * as write from './write';

export {
  type JsonArrayNode,
  type JsonBooleanNode,
  type JsonNode,
  type JsonNullNode,
  type JsonNumberNode,
  type JsonObjectNode,
  type JsonStringNode,
  JsonSyntaxError,
} from './parse';
export { ReadError } from './read';
export type { JsonEntry, JsonObject, JsonValue } from './write';

// Functions and constants as plain copies: a re-export is a getter in CommonJS output, paid on every call.
export const { int64Of, maxJsonDepth, maxJsonTextLength, parseJson } = parse;
export const {
  within,
  describeNode,
  asObject,
  valueAt,
  requiredString,
  optionalString,
  requiredBoolean,
  requiredInteger,
  requiredObject,
  optionalObject,
  requiredArray,
  optionalArray,
  readList,
  requiredList,
  optionalList,
  readMap,
  requiredRecord,
  optionalRecord,
  decimalKey,
} = read;
export const { nodeText, obj, toJsonText, orNull } = write;
