// The record readers as code in the bundle. The shipped page's policy forbids
// building code from text, so at run time the records would take their plain
// loop; instead the build loads each entity module, asks json_record.ts for
// the source of every record class's generated reader (made from the class's
// own table, as at run time) and appends it to the module, registered by the
// layout it was made for. A class whose layout has no entry still reads
// through the loop.
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';

const ENTITY = /[\\/]src[\\/]entity[\\/][^\\/]+_entity\.ts$/;

let builds = 0;

/**
 * What the build appends to the entity module `file` (with json_record.ts
 * beside it), or undefined when it declares no record with a reader. `load`
 * imports a module by URL; the entity module and json_record.ts must come
 * from the same load, as the tables are known by a symbol of that module.
 */
export async function readerRegistration(file, load) {
  const records = await load(pathToFileURL(join(dirname(file), 'json_record.ts')).href);
  const exports = await load(pathToFileURL(file).href);
  const sources = records.readerSources(Object.values(exports));
  if (sources.size === 0) return undefined;
  const { READER_PARAMS } = await load(pathToFileURL(join(dirname(file), 'reader_codegen.ts')).href);
  const params = READER_PARAMS.join(', ');
  const entries = [...sources].map(([key, body]) => `  ${JSON.stringify(key)}: function (${params}) {\n${body}\n}`);
  return `
import { registerReaders as __registerReaders } from './json_record';
__registerReaders({
${entries.join(',\n')}
});
`;
}

/**
 * The Vite plugin: builds only, since the dev server may build code itself.
 * `include` picks the entity modules by path (by default src/entity/*_entity.ts).
 */
export function recordReaders({ include = ENTITY } = {}) {
  let scope;
  return {
    name: 'qihe-record-readers',
    apply: 'build',
    buildStart() {
      // A module cache of this build's own, so no build sees an older table.
      scope = register({ namespace: `record-readers-${process.pid}-${++builds}` });
    },
    async buildEnd() {
      await scope?.unregister();
      scope = undefined;
    },
    async transform(code, id) {
      if (!include.test(id) || !scope) return null;
      const added = await readerRegistration(id, (url) => scope.import(url, import.meta.url));
      // Appended, so the code's existing mappings hold.
      return added ? { code: code + added, map: null } : null;
    },
  };
}
