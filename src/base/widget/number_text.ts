import type { JsonNumber } from '../../entity/json_number';

/** A number of a record in its text form, or "--" when the server sent none. */
export function numberText(value: JsonNumber | undefined): string {
  return value === undefined ? '--' : value.toString();
}
