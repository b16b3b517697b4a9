import { onUnmounted } from 'vue';
import { CancelToken } from '../net/cancel_token';

export { CancelToken };

/**
 * Gives a screen one cancel token for all its requests; closing the screen
 * cancels it, so nothing it asked for outlives it. Call it in `setup`.
 */
export function useAutomaticDispose(): { cancelToken: CancelToken } {
  const cancelToken = new CancelToken();
  onUnmounted(() => cancelToken.cancel());
  return { cancelToken };
}

/** @alias The name the system's own documents give this composable. */
export const AutomaticDisposeStatefulWidgetMixin = useAutomaticDispose;
