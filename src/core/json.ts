/**
 * The one place where server JSON is read. Every record decodes through `JsonReader`, so the
 * decoding rules are the same everywhere:
 * - optional keys fall back to the default the caller names;
 * - ids of any JSON type become their text form (a missing id is the text "null");
 * - every number must be finite and at most `LARGEST_NUMBER` either way: JSON's 1e400 parses as
 *   Infinity, which no count or price can be, and beyond that bound whole numbers are no longer
 *   held exactly (9007199254740993 reads as …992) nor written as digits (1e21 prints "1e+21");
 * - numbers read into integer fields are truncated toward zero;
 * - readers made with `snakeFallback` read the camel-case key first and the snake-case key when
 *   the camel-case one is absent;
 * - a present key of the wrong JSON type throws `JsonFormatError`, which fails the whole response.
 */

/** The largest magnitude of a number read from the server: every whole number up to it is exact. */
export const LARGEST_NUMBER = Number.MAX_SAFE_INTEGER;

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number' && !(Math.abs(value) <= LARGEST_NUMBER)) return String(value);
  return typeof value;
}

/** Text form of a JSON value, as ids are read: numbers in decimal, absent or null as "null". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function snakeCase(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export class JsonReader {
  readonly json: JsonObject;
  private readonly snakeFallback: boolean;
  private readonly what: string;

  constructor(json: JsonObject, options: { snakeFallback?: boolean; what?: string } = {}) {
    this.json = json;
    this.snakeFallback = options.snakeFallback ?? false;
    this.what = options.what ?? 'objeto';
  }

  /** Starts reading a decoded value that must be a JSON object. */
  static of(value: unknown, options: { snakeFallback?: boolean; what?: string } = {}): JsonReader {
    if (!isJsonObject(value)) {
      throw new JsonFormatError(`${options.what ?? 'respuesta'}: se esperaba un objeto, llegó ${typeName(value)}`);
    }
    return new JsonReader(value, options);
  }

  /** The raw value under `key` (camel-case first, then snake-case when allowed); undefined when absent. */
  raw(key: string): JsonValue | undefined {
    const direct = this.json[key];
    if (direct !== undefined && direct !== null) return direct;
    if (this.snakeFallback) {
      const snake = snakeCase(key);
      if (snake !== key) {
        const alt = this.json[snake];
        if (alt !== undefined) return alt;
      }
    }
    return direct;
  }

  has(key: string): boolean {
    const v = this.raw(key);
    return v !== undefined && v !== null;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonFormatError(`${this.what}.${key}: se esperaba ${expected}, llegó ${typeName(value)}`);
  }

  /** A required string. */
  str(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'texto', v);
    return v;
  }

  /** An optional string: absent or null gives `fallback`. */
  optStr(key: string): string | null;
  optStr(key: string, fallback: string): string;
  optStr(key: string, fallback: string | null = null): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'texto', v);
    return v;
  }

  /** Text form of any value (ids): "null" when absent. */
  text(key: string): string {
    return jsonText(this.raw(key));
  }

  /** Text form when present and not null; otherwise `fallback`. */
  optText(key: string, fallback: string | null = null): string | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    return jsonText(v);
  }

  /** A required number, finite and within `LARGEST_NUMBER`. */
  num(key: string): number {
    return this.number(key, this.raw(key));
  }

  optNum(key: string): number | null;
  optNum(key: string, fallback: number): number;
  optNum(key: string, fallback: number | null = null): number | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    return this.number(key, v);
  }

  // A number out of range is refused as a value of the wrong kind is: the whole answer fails.
  private number(key: string, value: JsonValue | undefined): number {
    if (typeof value !== 'number') this.fail(key, 'número', value);
    if (!Number.isFinite(value)) this.fail(key, 'número finito', value);
    if (Math.abs(value) > LARGEST_NUMBER) this.fail(key, `número de hasta ${LARGEST_NUMBER}`, value);
    return value;
  }

  /** A required integer: fractions are truncated toward zero. */
  int(key: string): number {
    return Math.trunc(this.num(key));
  }

  optInt(key: string): number | null;
  optInt(key: string, fallback: number): number;
  optInt(key: string, fallback: number | null = null): number | null {
    const v = this.optNum(key);
    return v === null ? fallback : Math.trunc(v);
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') this.fail(key, 'booleano', v);
    return v;
  }

  optBool(key: string): boolean | null;
  optBool(key: string, fallback: boolean): boolean;
  optBool(key: string, fallback: boolean | null = null): boolean | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'booleano', v);
    return v;
  }

  /** A nested object, read with the same options. */
  obj(key: string): JsonReader {
    const v = this.raw(key);
    if (!isJsonObject(v)) this.fail(key, 'objeto', v);
    return new JsonReader(v, { snakeFallback: this.snakeFallback, what: `${this.what}.${key}` });
  }

  optObj(key: string): JsonReader | null {
    const v = this.raw(key);
    if (v === undefined || v === null) return null;
    return this.obj(key);
  }

  /** A required list. */
  list(key: string): JsonValue[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) this.fail(key, 'lista', v);
    return v;
  }

  /** An optional list: absent or null gives an empty list. */
  optList(key: string): JsonValue[] {
    const v = this.raw(key);
    if (v === undefined || v === null) return [];
    return this.list(key);
  }

  /**
   * The lenient list rule: when the value is a list, each element that is an object is read with
   * `decode` in order and other elements are skipped; absent, null or not a list gives an empty
   * list. An element that is read still fails the response on a wrong type inside it.
   */
  looseObjects<T>(key: string, decode: (r: JsonReader) => T): T[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) return [];
    const out: T[] = [];
    v.forEach((item, i) => {
      if (isJsonObject(item)) out.push(decode(new JsonReader(item, { snakeFallback: this.snakeFallback, what: `${this.what}.${key}[${i}]` })));
    });
    return out;
  }

  /** Each element of an optional list must be an object, read with `decode`. */
  objects<T>(key: string, decode: (r: JsonReader) => T, required = false): T[] {
    const items = required ? this.list(key) : this.optList(key);
    return items.map((item, i) => {
      if (!isJsonObject(item)) this.fail(`${key}[${i}]`, 'objeto', item);
      return decode(new JsonReader(item, { snakeFallback: this.snakeFallback, what: `${this.what}.${key}[${i}]` }));
    });
  }
}
