import { reactive, ref, shallowRef } from 'vue';
import { PAGE_LIMIT } from '../config/params';
import type { TarvexResponse } from '../model/response';
import type { CancelToken } from '../net/cancel_token';
import { settle } from './use_request';

/** One page of a list service: its record's `list`, absent counting as empty. */
export type PageFetch<T> = (page: number, cancelToken: CancelToken) => Promise<TarvexResponse<{ list?: T[] }>>;

export interface PagedListOptions<T> {
  /** Asks for one page, counting from 1; sent without toasts, so failures are silent. */
  fetch: PageFetch<T>;
  /** The token of the screen part that shows the list; once cancelled, nothing more is written. */
  cancelToken: CancelToken;
}

/**
 * A paged list's state, shaped for `TarvexRefreshList`: bind `refreshing`
 * and `loading` with v-model, `finished` as the prop, and the two events to
 * `refresh` and `loadMore`.
 */
export interface PagedList<T> {
  /** The rows, page after page in the order the server sent them. Replaced, never changed in place. */
  readonly items: readonly T[];
  /** The number of the last page loaded. */
  readonly page: number;
  readonly pageSize: number;
  /** A refresh has succeeded at least once: until then the screen shows its first-load view. */
  readonly loaded: boolean;
  /** Load-more has nothing left: only an empty page sets it; a refresh that brings rows clears it. */
  readonly finished: boolean;
  /** The pull-down indicator. */
  refreshing: boolean;
  /** The pull-up indicator. */
  loading: boolean;
  /** Loads page 1 anew; `indicator: false` runs it without showing the pull-down header. */
  refresh(options?: { indicator?: boolean }): Promise<void>;
  /** Loads the page after the last one loaded; before any refresh has succeeded, page 1. */
  loadMore(): Promise<void>;
}

/** A fetch that throws at once fails like one that rejects. */
function call<T>(fetch: PageFetch<T>, page: number, cancelToken: CancelToken): Promise<TarvexResponse<{ list?: T[] }>> {
  try {
    return fetch(page, cancelToken);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Pull-down refresh and pull-up load-more over a paged service, 20 rows a
 * page. Nothing loads by itself: the screen starts the first refresh when its
 * screen wants it. A failure (the service's or a record that cannot be read)
 * changes no rows and only ends its indicator. The page number moves only
 * with the rows: a refresh sets it to 1 when its answer arrives, so a failed
 * refresh keeps rows and number together and the next pull-up continues after
 * what is shown; a failed load-more keeps it, so the next pull-up asks for the
 * same page. A pull-up on a list that has not loaded yet (its first refresh
 * failed) loads page 1 as a refresh would: pages 2 on, without page 1, would
 * show rows out of place or end the list on an empty second page.
 *
 * Results apply as they arrive, except that each refresh supersedes what was
 * sent before it: an older refresh, and a load-more that counted pages of the
 * rows it replaces, are dropped when they answer. A load-more asked for while a
 * refresh runs sends nothing; its indicator ends with the refresh.
 */
export function usePagedList<T>({ fetch, cancelToken }: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<readonly T[]>([]);
  const page = ref(1);
  const loaded = ref(false);
  const finished = ref(false);
  const refreshing = ref(false);
  const loading = ref(false);

  let generation = 0;
  let refreshPending = false;
  let loadPending = false;

  async function refresh({ indicator = true }: { indicator?: boolean } = {}): Promise<void> {
    if (cancelToken.isCancelled) return;
    const mine = ++generation;
    refreshPending = true;
    if (indicator) refreshing.value = true;
    const result = await settle(call(fetch, 1, cancelToken));
    if (mine !== generation || cancelToken.isCancelled) return;
    refreshPending = false;
    if (result.isSuccess) {
      const rows = result.data.list ?? [];
      page.value = 1;
      items.value = rows;
      loaded.value = true;
      // Reopened explicitly: the list's own check is not relied on after a refresh.
      finished.value = rows.length === 0;
    }
    refreshing.value = false;
    if (!loadPending) loading.value = false;
  }

  async function loadMore(): Promise<void> {
    if (cancelToken.isCancelled || loadPending) return;
    if (refreshPending) {
      // Keeping the indicator on stops the list from asking again until the refresh is done.
      loading.value = true;
      return;
    }
    if (!loaded.value) {
      // The footer's indicator runs for it and ends with it.
      loading.value = true;
      return refresh({ indicator: false });
    }
    if (finished.value) {
      loading.value = false;
      return;
    }
    const mine = generation;
    const next = page.value + 1;
    loadPending = true;
    loading.value = true;
    const result = await settle(call(fetch, next, cancelToken));
    loadPending = false;
    if (cancelToken.isCancelled) return;
    if (mine === generation && result.isSuccess) {
      const rows = result.data.list ?? [];
      page.value = next;
      if (rows.length > 0) items.value = [...items.value, ...rows];
      else finished.value = true;
    }
    if (!refreshPending) loading.value = false;
  }

  return reactive({
    items,
    page,
    pageSize: PAGE_LIMIT,
    loaded,
    finished,
    refreshing,
    loading,
    refresh,
    loadMore,
  }) as PagedList<T>;
}
