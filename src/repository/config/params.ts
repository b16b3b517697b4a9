import type { JsonNumber } from '../../entity/json_number';

/** A number parameter: as read from a record (kept exact) or a plain number. */
export type NumberParam = JsonNumber | number | bigint;

/** Every list page has this many entries. */
export const PAGE_LIMIT = 20;

/** The loading overlay and a failure toast: the flags of every operation the shopper starts. */
export const WITH_OVERLAY_AND_TOAST = { showProgress: true, showToast: true } as const;
