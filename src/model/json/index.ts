// Exact JSON: the tape parser, the typed readers and the ordered writer, behind one import.
export {
  JsonSyntaxError,
  int64Of,
  maxJsonDepth,
  parseJson,
  type JsonArrayNode,
  type JsonBooleanNode,
  type JsonNode,
  type JsonNullNode,
  type JsonNumberNode,
  type JsonObjectNode,
  type JsonStringNode,
} from './parse';
export * from './read';
export * from './write';
