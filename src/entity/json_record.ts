import { JsonNumber, isJsonMap, type JsonMap, type JsonValue } from './json_number';

/**
 * Records are built from one table per record: JSON key -> kind. The table's
 * order is the writer's order; members are named by the key in lower camel
 * case (`pic_url` -> `picUrl`).
 */

export interface Kind<T> {
  readonly name: string;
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
  const got = value === null ? 'null' : Array.isArray(value) ? 'array' : value instanceof JsonNumber ? 'number' : typeof value;
  throw new TypeError(`${path}: expected ${expected}, got ${got}`);
}

const stringKind: Kind<string> = {
  name: 'string',
  read: (v, path) => (typeof v === 'string' ? v : fail(path, 'string', v)),
  write: (v) => v,
};

const numberKind: Kind<JsonNumber> = {
  name: 'number',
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
  read: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'flag', v)),
  write: (v) => v,
};

const stringsKind: Kind<string[]> = {
  name: 'list of strings',
  read: (v, path) => {
    if (!Array.isArray(v)) return fail(path, 'list of strings', v);
    return v.map((e, i) => stringKind.read(e, `${path}[${i}]`));
  },
  write: (v) => [...v],
};

const arrayKind: Kind<JsonValue[]> = {
  name: 'array',
  read: (v, path) => (Array.isArray(v) ? [...v] : fail(path, 'array', v)),
  write: (v) => [...v],
};

function objectKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R> {
  return {
    name: `object ${cls.name}`,
    read: (v, path) => (isJsonMap(v) ? readRecord(cls, v, path) : fail(path, `object ${cls.name}`, v)),
    write: (v) => v.toJson(),
  };
}

function listKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R[]> {
  const element = objectKind(cls);
  return {
    name: `list of ${cls.name}`,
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

interface Column {
  key: string;
  member: string;
  kind: Kind<unknown>;
}

function tableOf(cls: unknown): Column[] {
  return (cls as { [TABLE]: Column[] })[TABLE];
}

function readRecord<R>(cls: RecordClass<R>, json: unknown, path: string): R {
  if (!isJsonMap(json)) fail(path, `object ${cls.name}`, json);
  const record = new cls() as Record<string, unknown>;
  for (const { key, member, kind } of tableOf(cls)) {
    const value = (json as JsonMap)[key];
    if (value === undefined || value === null) continue;
    record[member] = kind.read(value, `${path}.${key}`);
  }
  return record as R;
}

/**
 * The base class of a record with the given table:
 * `class FooBean extends record({ id: K.number, pic_url: K.string }) {}`.
 */
export function record<F extends Fields>(fields: F) {
  const columns: Column[] = Object.entries(fields).map(([key, kind]) => ({ key, member: camelCase(key), kind }));

  class JsonRecord implements RecordInstance {
    static readonly [TABLE] = columns;

    constructor(init?: Partial<Members<F>>) {
      if (init) Object.assign(this, init);
    }

    /** Reads a JSON object; a value of the wrong kind anywhere throws a TypeError. */
    static fromJson<T>(this: new () => T, json: unknown): T {
      return readRecord(this as unknown as RecordClass<T>, json, (this as { name: string }).name);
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

  return JsonRecord as unknown as {
    new (init?: Partial<Members<F>>): Members<F> & RecordInstance;
    fromJson<T>(this: new () => T, json: unknown): T;
  };
}

/** The JSON keys of a record class, in table order. */
export function keysOf(cls: unknown): string[] {
  return tableOf(cls).map((c) => c.key);
}
