import type { JsonNumber } from '../../../../entity/json_number';

/** A number of the order in its text form, or "--" when the server sent none. */
export function numberText(value: JsonNumber | undefined): string {
  return value === undefined ? '--' : value.toString();
}

/** A text of the order, or "--" when the server sent none (an empty text stays empty). */
export function textOrDashes(value: string | undefined): string {
  return value ?? '--';
}
