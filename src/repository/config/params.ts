import type { JsonNumber } from '../../entity/json_number';

/** A number parameter: as read from a record (kept exact) or a plain number. */
export type NumberParam = JsonNumber | number | bigint;

/** Every list page has this many entries. */
export const PAGE_LIMIT = 20;
