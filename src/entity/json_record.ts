import { JsonNumber, JsonShapeError, isJsonMap, type JsonMap, type JsonValue } from './json_number';
import {
  CALL,
  IS_FLAG,
  IS_NUMBER,
  IS_STRING,
  compileReader,
  layoutKey,
  readerSource,
  type MakeReader,
  type ReaderLayout,
} from './reader_codegen';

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

/*
 * Reading runs twice only when it fails: a first pass without paths, which
 * throws NOT_READ on the first wrong value, and then the pass that builds
 * the paths for the error message. Reading has no side effects, so the
 * second pass meets the same value.
 */
const NOT_READ = new Error('not read');
const FAST = Symbol('fast read');

type FastRead = (value: unknown) => unknown;

function notRead(): never {
  throw NOT_READ;
}

/** The path-free reader of a kind; kinds made elsewhere are asked with an empty path. */
function fastOf(kind: Kind<unknown>): FastRead {
  const fast = (kind as { [FAST]?: FastRead })[FAST];
  if (fast) return fast;
  return (value) => {
    try {
      return kind.read(value as JsonValue, '');
    } catch {
      return notRead();
    }
  };
}

function withFast<T>(kind: Kind<T>, fast: FastRead): Kind<T> {
  Object.defineProperty(kind, FAST, { value: fast });
  return kind;
}

function fail(path: string, expected: string, value: unknown): never {
  const got =
    value === null ? 'null' : Array.isArray(value) ? 'array' : value instanceof JsonNumber ? 'number' : typeof value;
  throw new JsonShapeError(`${path}: expected ${expected}, got ${got}`);
}

const stringKind: Kind<string> = withFast(
  {
    name: 'string',
    shape: 'string',
    read: (v, path) => (typeof v === 'string' ? v : fail(path, 'string', v)),
    write: (v) => v,
  },
  (v) => (typeof v === 'string' ? v : notRead()),
);

/*
 * Only an exact number reads: a plain JS number from JSON.parse has already
 * lost its kind (12.0 became 12). Code that builds a record passes
 * JsonNumbers to the constructor.
 */
const numberKind: Kind<JsonNumber> = withFast(
  {
    name: 'number',
    shape: 'number',
    read: (v, path) => (v instanceof JsonNumber ? v : fail(path, 'number', v)),
    write: (v) => v,
  },
  (v) => (v instanceof JsonNumber ? v : notRead()),
);

const flagKind: Kind<boolean> = withFast(
  {
    name: 'flag',
    shape: 'flag',
    read: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'flag', v)),
    write: (v) => v,
  },
  (v) => (typeof v === 'boolean' ? v : notRead()),
);

const stringsKind: Kind<string[]> = withFast(
  {
    name: 'list of strings',
    shape: 'strings',
    read: (v, path) => {
      if (!Array.isArray(v)) return fail(path, 'list of strings', v);
      return v.map((e, i) => stringKind.read(e, `${path}[${i}]`));
    },
    write: (v) => [...v],
  },
  (v) => {
    if (!Array.isArray(v)) return notRead();
    const out = new Array<string>(v.length);
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      out[i] = typeof e === 'string' ? e : notRead();
    }
    return out;
  },
);

const arrayKind: Kind<JsonValue[]> = withFast(
  {
    name: 'array',
    shape: 'array',
    read: (v, path) => (Array.isArray(v) ? [...v] : fail(path, 'array', v)),
    write: (v) => [...v],
  },
  (v) => (Array.isArray(v) ? [...v] : notRead()),
);

function objectKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R> {
  return withFast(
    {
      name: `object ${cls.name}`,
      shape: 'object',
      of: cls,
      read: (v, path) => (isJsonMap(v) ? readRecord(cls, v, path) : fail(path, `object ${cls.name}`, v)),
      write: (v) => v.toJson(),
    },
    (v) => planOf(cls).read(v),
  );
}

function listKind<R extends RecordInstance>(cls: RecordClass<R>): Kind<R[]> {
  const element = objectKind(cls);
  return withFast(
    {
      name: `list of ${cls.name}`,
      shape: 'list',
      of: cls,
      read: (v, path) => {
        if (!Array.isArray(v)) return fail(path, `list of ${cls.name}`, v);
        return v.map((e, i) => element.read(e, `${path}[${i}]`));
      },
      write: (v) => v.map((e) => element.write(e)),
    },
    (v) => {
      if (!Array.isArray(v)) return notRead();
      const read = planOf(cls).read;
      const out = new Array<unknown>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = read(v[i]);
      return out;
    },
  );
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

/** A record class's table laid out for the path-free reader. */
interface Plan {
  readonly cls: new () => unknown;
  readonly keys: readonly string[];
  readonly members: readonly string[];
  readonly reads: readonly FastRead[];
  /** Per column, the check of a built-in scalar kind done inline, or CALL for its reader. */
  readonly checks: readonly number[];
  /** Reads one JSON object into a record, or throws NOT_READ. */
  read: FastRead;
}

function checkOf(kind: Kind<unknown>): number {
  return kind === stringKind ? IS_STRING : kind === numberKind ? IS_NUMBER : kind === flagKind ? IS_FLAG : CALL;
}

const PLAN = Symbol('record plan');

function planOf(cls: unknown): Plan {
  // Own property only: a subclass has a plan of its own.
  if (Object.hasOwn(cls as object, PLAN)) return (cls as { [PLAN]: Plan })[PLAN];
  const table = tableOf(cls);
  const plan: Plan = {
    cls: cls as new () => unknown,
    keys: table.map((c) => c.key),
    members: table.map((c) => c.member),
    reads: table.map((c) => fastOf(c.kind)),
    checks: table.map((c) => checkOf(c.kind)),
    read: notRead,
  };
  plan.read = built(plan) ?? compiled(plan) ?? reader(plan);
  Object.defineProperty(cls, PLAN, { value: plan });
  return plan;
}

/**
 * The reader without generated code, built once per record class from its
 * table. It walks the object's own keys by for-in, which reads each value far
 * faster than a key that changes from one column to the next, and takes each
 * key for the column after the last one met, searching the table only for a
 * key out of table order. The scalar kinds are checked in the loop rather
 * than called.
 */
function reader(plan: Plan): FastRead {
  const { cls: Cls, keys, members, reads, checks } = plan;
  const n = keys.length;
  const column = (key: string): number => {
    for (let i = 0; i < n; i++) if (keys[i] === key) return i;
    return -1;
  };
  return (json) => {
    if (!isJsonMap(json)) return notRead();
    const record = new Cls() as Record<string, unknown>;
    let next = 0;
    for (const key in json) {
      // Nothing inherited counts as sent. Written this way, the compiler drops
      // the check while for-in meets own keys only (the usual case), rather
      // than asking for the object's prototype, which is a call into the
      // engine each time.
      if (!Object.prototype.hasOwnProperty.call(json, key)) continue;
      const i = next < n && keys[next] === key ? next : column(key);
      if (i < 0) continue;
      next = i + 1;
      let value: unknown = json[key];
      if (value === undefined || value === null) continue;
      const check = checks[i];
      if (check === IS_STRING) {
        if (typeof value !== 'string') notRead();
      } else if (check === IS_NUMBER) {
        if (!(value instanceof JsonNumber)) notRead();
      } else if (check === IS_FLAG) {
        if (typeof value !== 'boolean') notRead();
      } else value = reads[i]!(value);
      record[members[i]!] = value;
    }
    return record;
  };
}

/** Readers written into the bundle at build time, by layoutKey. */
const prebuilt = new Map<string, MakeReader>();

/**
 * Readers made at build time from the record tables (scripts/record_readers.mjs).
 * @public Called by the code the build appends to each entity module.
 */
export function registerReaders(made: Record<string, MakeReader>): void {
  for (const [key, make] of Object.entries(made)) prebuilt.set(key, make);
}

/**
 * The layout of each record class among the given values that has a reader, by layoutKey, with its source.
 * @public The build loads this module by its address to call it (scripts/record_readers.mjs).
 */
export function readerSources(values: Iterable<unknown>): Map<string, string> {
  const out = new Map<string, string>();
  for (const value of values) {
    if (typeof value !== 'function') continue;
    // Writers have a table but no reader.
    const { [TABLE]: table, fromJson } = value as { [TABLE]?: readonly Column[]; fromJson?: unknown };
    if (!table || typeof fromJson !== 'function') continue;
    const layout = layoutOf(table);
    out.set(layoutKey(layout), readerSource(layout));
  }
  return out;
}

function layoutOf(table: readonly Column[]): ReaderLayout {
  return {
    keys: table.map((c) => c.key),
    members: table.map((c) => c.member),
    checks: table.map((c) => checkOf(c.kind)),
  };
}

function made(make: MakeReader, plan: Plan): FastRead {
  return make(
    plan.cls,
    isJsonMap,
    notRead,
    Object.hasOwn,
    Object.getPrototypeOf,
    Object.prototype,
    JsonNumber,
    plan.reads,
  );
}

/** The reader the build wrote for this layout, if any: the same code as compiled() makes. */
function built(plan: Plan): FastRead | undefined {
  const make = prebuilt.get(layoutKey(plan));
  return make && made(make, plan);
}

function compiled(plan: Plan): FastRead | undefined {
  const make = compileReader(plan);
  return make && made(make, plan);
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
    /** Reads a JSON object; a value of the wrong kind anywhere throws a JsonShapeError (a TypeError). */
    static fromJson<T>(this: new () => T, json: unknown): T {
      try {
        return planOf(this).read(json) as T;
      } catch (error) {
        if (error !== NOT_READ) throw error;
      }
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

/** The columns of a record class (key, member name, kind), in table order. */
export function columnsOf(cls: unknown): readonly Column[] {
  return tableOf(cls);
}
