import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** JSON as the server wrote it: numbers keep their lexeme, so 3.0 is not 3. */
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { isLosslessNumber };

/** Parses JSON keeping number lexemes; throws SyntaxError on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * The integer a JSON number holds, or undefined when it has a fraction or an
 * exponent or would not survive as a JavaScript number.
 */
export function jsonInteger(value: JsonValue | undefined): number | undefined {
  if (!isLosslessNumber(value) || !INTEGER.test(value.value)) return undefined;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Any JSON number as a JavaScript number (for result codes). */
export function jsonNumber(value: JsonValue | undefined): number | undefined {
  return isLosslessNumber(value) ? Number(value.value) : undefined;
}
