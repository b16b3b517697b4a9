import { JsonNumber, isJsonMap, type JsonMap, type JsonValue } from './json_number';

/**
 * Records are built from one table per record: JSON key -> kind. The table's
 * order is the writer's order; members are named by the key in lower camel
 * case (`pic_url` -> `picUrl`).
 */

/** What a kind holds, for code that walks a table (generators, debug views). */
export type Shape = 'string' | 'number' | 'flag' | 'strings' | 'array' | 'object' | 'list';

export interface Kind<T> {
  readonly name: string;
  readonly shape: Shape;
  /** The record class of an `object` or `list` kind. */
  readonly of?: RecordClass<RecordInstance>;
  read(value: JsonValue, path: string): T;
  write(value: T): JsonValue;
}

export interface RecordInstance {
  toJson(): JsonMap;
}

export interface RecordClass<R> {
  new (...args: never[]): R;
  readonly name: string;
}

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

type Fields = Record<string, Kind<unknown>>;

export type Members<F extends Fields> = {
  -readonly [K in keyof F as K extends string ? CamelCase<K> : never]?: F[K] extends Kind<infer T> ? T : never;
};

export function camelCase(key: string): string {
  return key.replace(/_([a-zA-Z0-9])/g, (_, c: string) => c.toUpperCase());
}

function fail(path: string, expected: string, value: unknown): never {
  const got =
    value === null ? 'null' : Array.isArray(value) ? 'array' : value instanceof JsonNumber ? 'number' : typeof value;
  throw new TypeError(`${path}: expected ${expected}, got ${got}`);
}

const stringKind: Kind<string> = {
  name: 'string',
  shape: 'string',
  read: (v, path) => (typeof v === 'string' ? v : fail(path, 'string', v)),
  write: (v) => v,
};

const numberKind: Kind<JsonNumber> = {
  name: 'number',
  shape: 'number',
  read: (v, path) => {
    if (v instanceof JsonNumber) return v;
    // Values that come from a plain JSON.parse or from code.
    const raw = v as unknown;
    if (typeof raw === 'number' && Number.isFinite(raw)) return JsonNumber.of(raw);
    if (typeof raw === 'bigint') return JsonNumber.int(raw);
    return fail(path, 'number', v);
  },
  write: (v) => v,
};

const flagKind: Kind<boolean> = {
  name: 'flag',
  shape: 'flag',
  read: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'flag', v)),
  write: (v) => v,
};

const stringsKind: Kind<string[]> = {
  name: 'list of strings',
  shape: 'strings',
  read: (v, path) => {
    if (!Array.isArray(v)) return fail(path, 'list of strings', v);
    return v.map((e, i) => stringKind.read(e, `${path}[${i}]`));
  },
  write: (v) => [...v],
};

const arrayKind: Kind<JsonValue[]> = {
  name: 'array',
  shape: 'array',
  read: (v, path) => (Array.isArray(v) ? [...v] : fail(path, 'array', v)),
  write: (v) => [...v],
};

function objectKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R> {
  return {
    name: `object ${cls.name}`,
    shape: 'object',
    of: cls,
    read: (v, path) => (isJsonMap(v) ? readRecord(cls, v, path) : fail(path, `object ${cls.name}`, v)),
    write: (v) => v.toJson(),
  };
}

function listKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R[]> {
  const element = objectKind(cls);
  return {
    name: `list of ${cls.name}`,
    shape: 'list',
    of: cls,
    read: (v, path) => {
      if (!Array.isArray(v)) return fail(path, `list of ${cls.name}`, v);
      return v.map((e, i) => element.read(e, `${path}[${i}]`));
    },
    write: (v) => v.map((e) => element.write(e)),
  };
}

/** The kinds of value a record member can hold. */
export const K = {
  string: stringKind,
  number: numberKind,
  flag: flagKind,
  strings: stringsKind,
  array: arrayKind,
  object: objectKind,
  list: listKind,
};

const TABLE = Symbol('record table');

export interface Column {
  readonly key: string;
  readonly member: string;
  readonly kind: Kind<unknown>;
}

function tableOf(cls: unknown): readonly Column[] {
  const table = (cls as { [TABLE]?: readonly Column[] } | null)?.[TABLE];
  if (!table) throw new TypeError(`${String((cls as { name?: unknown })?.name)} is not a record class`);
  return table;
}

function readRecord<R>(cls: RecordClass<R>, json: unknown, path: string): R {
  if (!isJsonMap(json)) fail(path, `object ${cls.name}`, json);
  const record = new cls() as Record<string, unknown>;
  for (const { key, member, kind } of tableOf(cls)) {
    // Own keys only: nothing inherited from a prototype counts as sent.
    if (!Object.hasOwn(json as object, key)) continue;
    const value = (json as JsonMap)[key];
    if (value === undefined || value === null) continue;
    record[member] = kind.read(value, `${path}.${key}`);
  }
  return record as R;
}

function baseOf<F extends Fields>(fields: F) {
  const columns: readonly Column[] = Object.entries(fields).map(([key, kind]) => ({
    key,
    member: camelCase(key),
    kind,
  }));

  class JsonRecord implements RecordInstance {
    static readonly [TABLE] = columns;

    constructor(init?: Partial<Members<F>>) {
      if (init) Object.assign(this, init);
    }

    /** Every key of the table, in table order; null for a member without a value. */
    toJson(): JsonMap {
      const out: JsonMap = {};
      const self = this as Record<string, unknown>;
      for (const { key, member, kind } of columns) {
        const value = self[member];
        out[key] = value === undefined || value === null ? null : kind.write(value);
      }
      return out;
    }
  }
  return JsonRecord;
}

/**
 * The base class of a record with the given table:
 * `class FooBean extends record({ id: K.number, pic_url: K.string }) {}`.
 */
export function record<F extends Fields>(fields: F) {
  class JsonRecord extends baseOf(fields) {
    /** Reads a JSON object; a value of the wrong kind anywhere throws a TypeError. */
    static fromJson<T>(this: new () => T, json: unknown): T {
      return readRecord(this as unknown as RecordClass<T>, json, (this as { name: string }).name);
    }
  }

  return JsonRecord as unknown as {
    new (init?: Partial<Members<F>>): Members<F> & RecordInstance;
    fromJson<T>(this: new () => T, json: unknown): T;
  };
}

/** Like `record`, for values the app builds itself: a constructor and a writer, no reader. */
export function writer<F extends Fields>(fields: F) {
  return baseOf(fields) as unknown as {
    new (init?: Partial<Members<F>>): Members<F> & RecordInstance;
  };
}

/** A record class with a reader, as `record` makes them. */
export interface RecordReader<R extends RecordInstance = RecordInstance> {
  new (): R;
  readonly name: string;
  fromJson(json: unknown): R;
}

/** The JSON keys of a record class, in table order. */
export function keysOf(cls: unknown): string[] {
  return tableOf(cls).map((c) => c.key);
}

/** The columns of a record class (key, member name, kind), in table order. */
export function columnsOf(cls: unknown): readonly Column[] {
  return tableOf(cls);
}
