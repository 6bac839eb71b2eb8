import { isJsonNumber, jsonInteger, type JsonObject } from '@/platform/json';

/** A record's decoder failed: the value (or default) under `key` had the wrong type. */
export class DecodingError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: 'text' | 'integer',
  ) {
    super(`${record}: "${key}" is not of type ${expected}`);
    this.name = 'DecodingError';
  }
}

/**
 * Reads the keys of one JSON object in the order the decoder asks for them:
 * absent or null takes the default, then the value must have the listed type,
 * with no conversion. The first bad key ends the decoding.
 */
export class FieldReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  private raw(key: string) {
    const has = Object.prototype.hasOwnProperty.call(this.json, key);
    const value = has ? this.json[key] : null;
    return value === null ? undefined : value;
  }

  text(key: string, fallback: string | number): string {
    const value = this.raw(key) ?? fallback;
    if (typeof value !== 'string') throw new DecodingError(this.record, key, 'text');
    return value;
  }

  integer(key: string, fallback: string | number): number {
    const value = this.raw(key);
    if (value === undefined) {
      if (typeof fallback === 'number' && Number.isSafeInteger(fallback)) return fallback;
      throw new DecodingError(this.record, key, 'integer');
    }
    const n = isJsonNumber(value) ? jsonInteger(value) : undefined;
    if (n === undefined) throw new DecodingError(this.record, key, 'integer');
    return n;
  }
}
