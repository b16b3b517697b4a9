import { isJsonMap, parseJson, stringifyJson } from '../entity/json_number';
import { CommonSysInfoEntity, LoginEntity } from '../entity/login_entity';
import type { RecordInstance } from '../entity/json_record';

// What the local store keeps as JSON text: encoded and read back here, loaded
// when the first record is stored or read.

export function encodeRecord(value: RecordInstance | object): string {
  const json = typeof (value as RecordInstance).toJson === 'function' ? (value as RecordInstance).toJson() : value;
  return stringifyJson(json);
}

/** Text that is not a JSON object, or a record that does not read: nothing. */
function readStoredRecord<R>(text: string, reader: (json: unknown) => R): R | undefined {
  try {
    const json = parseJson(text);
    return isJsonMap(json) ? reader(json) : undefined;
  } catch {
    return undefined;
  }
}

export const readLoginRecord = (text: string): LoginEntity | undefined =>
  readStoredRecord(text, (json) => LoginEntity.fromJson(json));

export const readSystemInfoRecord = (text: string): CommonSysInfoEntity | undefined =>
  readStoredRecord(text, (json) => CommonSysInfoEntity.fromJson(json));

/** The token of a login answer's data; empty text when it has none. */
export const tokenOf = (data: unknown): string => LoginEntity.fromJson(data).token ?? '';
