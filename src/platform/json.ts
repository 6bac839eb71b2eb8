/** A JSON number as the server wrote it: 3.0 stays "3.0", a 20-digit id keeps its digits. */
export class JsonNumber {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonNumber(value: unknown): value is JsonNumber {
  return value instanceof JsonNumber;
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const PLAIN = /[^"\\\u0000-\u001f]*/y;
const SPACE = /[ \t\n\r]*/y;
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof JsonNumber || b instanceof JsonNumber)
    return a instanceof JsonNumber && b instanceof JsonNumber && a.value === b.value;
  if (Array.isArray(a) || Array.isArray(b))
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => has(b, k) && sameValue(a[k], b[k]));
}

/**
 * Parses JSON keeping number lexemes; throws SyntaxError on bad text. A key
 * given twice with different values is refused: which one the server meant
 * can't be told.
 */
export function parseJson(text: string): JsonValue {
  let at = 0;

  const fail = (what: string): never => {
    const got = at < text.length ? `'${text[at]}'` : 'the end of the text';
    throw new SyntaxError(`JSON: ${what} expected at position ${at}, got ${got}`);
  };
  const match = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const found = pattern.exec(text)?.[0] ?? '';
    at += found.length;
    return found;
  };
  const skip = () => match(SPACE);
  const expect = (c: string) => {
    if (text[at] !== c) fail(`'${c}'`);
    at++;
  };

  const string = (): string => {
    expect('"');
    let out = '';
    for (;;) {
      out += match(PLAIN);
      const c = text[at];
      if (c === '"') {
        at++;
        return out;
      }
      if (c !== '\\') return fail('a closing quote');
      const e = text[at + 1];
      if (e === 'u') {
        const hex = text.slice(at + 2, at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          at++;
          fail('a unicode escape');
        }
        out += String.fromCharCode(parseInt(hex, 16));
        at += 6;
      } else if (e !== undefined && has(ESCAPES, e)) {
        out += ESCAPES[e];
        at += 2;
      } else {
        at++;
        fail('an escape');
      }
    }
  };

  const value = (): JsonValue => {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      const object: JsonObject = {};
      skip();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        skip();
        const key = string();
        skip();
        expect(':');
        const v = value();
        if (has(object, key)) {
          if (!sameValue(object[key], v)) throw new SyntaxError(`JSON: key "${key}" given twice`);
        } else {
          // defineProperty: a "__proto__" key stays an own key instead of changing the prototype.
          Object.defineProperty(object, key, { value: v, writable: true, enumerable: true, configurable: true });
        }
        skip();
        if (text[at] === '}') {
          at++;
          return object;
        }
        expect(',');
      }
    }
    if (c === '[') {
      at++;
      const array: JsonValue[] = [];
      skip();
      if (text[at] === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(value());
        skip();
        if (text[at] === ']') {
          at++;
          return array;
        }
        expect(',');
      }
    }
    if (c === '"') return string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    const number = match(NUMBER);
    // "01" or "1." would otherwise leave a digit or a dot behind and read as two values.
    if (number && !/[0-9.eE+-]/.test(text[at] ?? '')) return new JsonNumber(number);
    return fail('a value');
  };

  const result = value();
  skip();
  if (at < text.length) fail('the end of the text');
  return result;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isJsonNumber(value);
}

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * The integer a JSON number holds, or undefined when it has a fraction or an
 * exponent or would not survive as a JavaScript number.
 */
export function jsonInteger(value: JsonValue | undefined): number | undefined {
  if (!isJsonNumber(value) || !INTEGER.test(value.value)) return undefined;
  const n = Number(value.value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Any JSON number as a JavaScript number (for result codes). */
export function jsonNumber(value: JsonValue | undefined): number | undefined {
  return isJsonNumber(value) ? Number(value.value) : undefined;
}
