import { K, record, writer } from './json_record';

// Records for the build-time reader test: every kind, and keys that need quoting or
// that Object.prototype also has.
export class OddLeafBean extends record({ id: K.number, 'say "hi"': K.string, on: K.flag }) {}

export class OddBean extends record({
  name: K.string,
  count: K.number,
  shown: K.flag,
  tags: K.strings,
  raw: K.array,
  leaf: K.object(OddLeafBean),
  leaves: K.list(OddLeafBean),
  constructor: K.string,
  to_string: K.string,
  ['__proto__']: K.string,
  'ключ\u2028': K.number,
}) {}

// The same table as OddLeafBean's: one reader serves both.
export class OddTwinBean extends record({ id: K.number, 'say "hi"': K.string, on: K.flag }) {}

export class OddWriter extends writer({ id: K.number }) {}
