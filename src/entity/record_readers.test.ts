/*
 * Builds the fixture module once with Vite and the recordReaders plugin, evaluates the bundle in
 * memory and compares its records with the directly imported ones. beforeAll fills dir, built and
 * bundle, and the tests rely on it having finished. Each comparison runs the same read in both
 * copies and reduces the results through outcome, because the copies have separate classes.
 * Further tests check that generated readers are in the bundle and are the ones in use.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordReaders } from '../../scripts/record_readers.mjs';
import * as runtimeNumbers from './json_number';
import * as runtimeRecords from './record_readers.fixture';

/*
 * The readers the build writes into the bundle against the ones made at run
 * time from the same tables: the fixture module is built with the plugin (as
 * the app is), and both copies read the same inputs.
 */
const here = dirname(fileURLToPath(import.meta.url));
const fixture = join(here, 'record_readers.fixture.ts');
const numbers = join(here, 'json_number.ts');

type Numbers = typeof runtimeNumbers;
type Records = typeof runtimeRecords;
type Copy = Numbers & Records;

let dir: string;
let built: Copy;
let bundle: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'record-readers-'));
  const entry = join(dir, 'entry.js');
  // Exporting both modules from one entry makes the bundled records and the bundled parseJson
  // share one JsonNumber class. JSON.stringify quotes the paths, so backslashes in a Windows path
  // survive.
  await writeFile(entry, `export * from ${JSON.stringify(fixture)};\nexport * from ${JSON.stringify(numbers)};\n`);
  // The chunk stays in memory, and the project's own Vite settings are kept out. Without
  // minification the bundle text can be searched by the tests below.
  const result = await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [recordReaders({ include: /record_readers\.fixture\.ts$/ })],
    build: { write: false, minify: false, lib: { entry, formats: ['cjs'], fileName: 'entry' } },
  });
  // build may give one result, an array of results or a watcher; a watcher has no output and adds
  // nothing here.
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the build gave no chunk');
  bundle = chunk.code;
  // Run here as a script would be: the bundle has everything it needs.
  const exports = {};
  // module.exports starts as the same object as exports, so the bundle's named exports land on the
  // object that becomes built.
  new Function('exports', 'module', bundle)(exports, { exports });
  built = exports as Copy;
}, 60_000);

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A read as plain data: records by class and own members, numbers by text, errors by class and message. */
function outcome(copy: Copy, read: () => unknown): unknown {
  const plain = (value: unknown): unknown => {
    // Numbers are tested before the general object branch, since a JsonNumber is an object too and
    // would otherwise be listed by its fields.
    if (value instanceof copy.JsonNumber) return `number ${value.toString()}`;
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object') {
      // Keeping pairs in an array makes the comparison sensitive to key order, and a key named
      // __proto__ stays plain data instead of setting a prototype.
      const fields = Object.entries(value).map(([key, v]) => [key, plain(v)]);
      return {
        class: value.constructor.name,
        proto: Object.getPrototypeOf(value) === value.constructor.prototype,
        fields,
      };
    }
    return value;
  };
  try {
    return { read: plain(read()) };
  } catch (error) {
    // The two copies must agree on whether the error is their own JsonShapeError, not just on its
    // message.
    const shape = error instanceof copy.JsonShapeError;
    return { error: (error as Error).message, shape };
  }
}

const leaf = '{"id":1,"say \\"hi\\"":"x","on":true}';
const texts: [string, string][] = [
  [
    'every kind',
    `{"name":"n","count":12.50,"shown":false,"tags":["a","b"],"raw":[1,{"a":null}],"leaf":${leaf},"leaves":[${leaf},{}],"constructor":"c","to_string":"t","__proto__":"p","ключ\u2028":-0}`,
  ],
  ['nulls and unknown keys', '{"name":null,"x":1,"leaf":null,"leaves":[],"tags":null,"y":{"z":1}}'],
  ['keys out of order', `{"leaves":[{"on":false,"id":2}],"count":3,"name":"n"}`],
  ['an empty object', '{}'],
  ['a wrong scalar', '{"count":"3"}'],
  ['a wrong flag', '{"shown":1}'],
  ['a number among the strings', '{"tags":["a",2]}'],
  ['a wrong value deep in a list', `{"leaves":[${leaf},{"say \\"hi\\"":7}]}`],
  ['a list where an object goes', '{"leaf":[]}'],
  ['an object where a list goes', '{"leaves":{}}'],
  ['an array at the top', '[1]'],
  ['a string at the top', '"x"'],
  ['null at the top', 'null'],
  ['a quoted key of the wrong kind', '{"__proto__":1}'],
  ['a prototype key of the wrong kind', '{"constructor":false}'],
];

describe('build-time record readers', () => {
  it('are written into the bundle, one per table', () => {
    expect(bundle.match(/registerReaders\(\{/g)).toHaveLength(1);
    // OddLeafBean and OddTwinBean share a table; the writer has no reader.
    expect(bundle.match(/: function ?\(Cls, /g)).toHaveLength(2);
  });

  it.each(['OddBean', 'OddLeafBean', 'OddTwinBean'] as const)('read %s with the generated code', (name) => {
    // Readers are made on first use, so one empty read comes before the look at the plan.
    built[name].fromJson(built.parseJson('{}'));
    const plan = Object.getOwnPropertySymbols(built[name])
      .filter((s) => s.description === 'record plan')
      .map((s) => (built[name] as unknown as Record<symbol, { read: () => unknown }>)[s]!);
    expect(plan).toHaveLength(1);
    // The generated reader, not the plain loop.
    expect(String(plan[0]!.read)).toContain('getPrototypeOf(json) === ObjectProto');
  });

  it.each(texts)('read %s as the runtime reader does', (_name, text) => {
    const read = (copy: Copy) => () => copy.OddBean.fromJson(copy.parseJson(text));
    const runtime: Copy = { ...runtimeNumbers, ...runtimeRecords };
    expect(outcome(built, read(built))).toEqual(outcome(runtime, read(runtime)));
  });

  // These inputs are JavaScript values passed without parsing, to reach cases JSON text cannot
  // express, such as a key found only on the prototype.
  it.each([
    ['an inherited key', () => Object.create({ name: 'n' }) as unknown],
    [
      'a prototype-free object',
      (copy: Copy) => Object.assign(Object.create(null), { name: 'n', count: copy.JsonNumber.int(2) }),
    ],
    ['a plain number where a number goes', () => ({ count: 2 })],
    ['a string object', () => new String('x')],
  ])('read %s as the runtime reader does', (_name, input) => {
    const runtime: Copy = { ...runtimeNumbers, ...runtimeRecords };
    // The input is made with the copy being read, because a JsonNumber from the other copy is an
    // instance of a different class.
    const read = (copy: Copy) => () => copy.OddBean.fromJson(input(copy));
    expect(outcome(built, read(built))).toEqual(outcome(runtime, read(runtime)));
  });
});
