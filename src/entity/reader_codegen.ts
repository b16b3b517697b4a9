/*
 * The record readers as code: the source of a reader made from a record table's
 * layout, and building it on a page that allows it. The build writes the same
 * source into the bundle (scripts/record_readers.mjs), so it must stay pure: a
 * function of the layout alone.
 */

/** The check of a column done inline in a reader, or CALL for the kind's own reader. */
export const CALL = 0;
export const IS_STRING = 1;
export const IS_NUMBER = 2;
export const IS_FLAG = 3;

/** What a made reader's source is a function of: its keys, member names and inline checks. */
export interface ReaderLayout {
  readonly keys: readonly string[];
  readonly members: readonly string[];
  readonly checks: readonly number[];
}

/** Makes a reader from the helpers of READER_PARAMS, in order. */
export type MakeReader = (...args: unknown[]) => (value: unknown) => unknown;

/** The names the reader's source is given its helpers under, in order. */
export const READER_PARAMS = [
  'Cls',
  'isJsonMap',
  'notRead',
  'hasOwn',
  'getPrototypeOf',
  'ObjectProto',
  'JsonNumber',
  'reads',
] as const;

/**
 * The same reader as the table's loop, as straight-line code with the table's keys
 * written out: an access by a fixed name is many times faster than one by a key that
 * changes from one column to the next. The names come from the record tables in the
 * code, written as JSON string literals.
 *
 * This gives the body of a function of READER_PARAMS that makes the reader. It is
 * pure, so the build writes the same code into the bundle for a page that may not
 * build code itself (a content security policy); a record without it there takes the
 * loop on such a page.
 */
export function readerSource({ keys, members, checks }: ReaderLayout): string {
  const loads = keys.map((key, i) => `const v${i} = json[${JSON.stringify(key)}];`);
  const stores = keys.map((key, i) => {
    const k = JSON.stringify(key);
    const v = `v${i}`;
    const own = `(plain && !(${k} in ObjectProto)) || hasOwn(json, ${k})`;
    const check = checks[i];
    const value =
      check === IS_STRING
        ? `typeof ${v} === "string" ? ${v} : notRead()`
        : check === IS_NUMBER
          ? `${v} instanceof JsonNumber ? ${v} : notRead()`
          : check === IS_FLAG
            ? `typeof ${v} === "boolean" ? ${v} : notRead()`
            : `read${i}(${v})`;
    return `if (${v} !== undefined && ${v} !== null && (${own})) r[${JSON.stringify(members[i])}] = ${value};`;
  });
  // Each reader a constant of the closure, not an element of an array: the
  // compiler can then inline it.
  const reads = keys.map((_, i) => `const read${i} = reads[${i}];`);
  return `${reads.join('\n')}
return function (json) {
  if (!isJsonMap(json)) return notRead();
  ${loads.join('\n  ')}
  // Asked after the loads, which tell the compiler the object's maps: it then
  // answers this without a call. A key found on a plain object is its own
  // unless Object.prototype has it too.
  const plain = getPrototypeOf(json) === ObjectProto;
  const r = new Cls();
  ${stores.join('\n  ')}
  return r;
};`;
}

/** What a made reader is looked up by: a reader made for one layout fits no other. */
export function layoutKey({ keys, checks }: Pick<ReaderLayout, 'keys' | 'checks'>): string {
  // Members follow from the keys.
  return JSON.stringify([keys, checks]);
}

/**
 * Whether the page lets code be built from text. Under a Content-Security-Policy without
 * 'unsafe-eval' every attempt is blocked and reported as a violation, so none is made; after
 * one refusal (a policy sent as a header) none is made again.
 */
let codegenAllowed: boolean | undefined;

function mayBuildCode(): boolean {
  if (codegenAllowed === undefined) {
    const policy = globalThis.document
      ?.querySelector('meta[http-equiv="Content-Security-Policy"]')
      ?.getAttribute('content');
    codegenAllowed = !policy || !/script-src|default-src/.test(policy) || policy.includes("'unsafe-eval'");
  }
  return codegenAllowed;
}

/** The maker of a layout's reader, built here from its source; none where the page forbids building code. */
export function compileReader(layout: ReaderLayout): MakeReader | undefined {
  if (!mayBuildCode()) return undefined;
  try {
    return new Function(...READER_PARAMS, readerSource(layout)) as MakeReader;
  } catch {
    codegenAllowed = false;
    return undefined;
  }
}
