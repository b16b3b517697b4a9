import { stringifyJson, type JsonMap } from '../../../entity/json_number';

/**
 * The feedback types of a `feedType` answer: each item of its "list" in its
 * text form (a number as the server wrote it). A list that is absent or not a
 * list gives no types.
 */
export function feedTypesOf(json: JsonMap): string[] {
  const list = json.list;
  if (!Array.isArray(list)) return [];
  return list.map((item) => (typeof item === 'string' ? item : stringifyJson(item)));
}
