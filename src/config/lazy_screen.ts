import { defineComponent, h, shallowRef, type Component, type ShallowRef } from 'vue';
import { LogUtil } from '../helpers/log_util';

/** A screen in its own chunk: the component stands for it at once and draws it when the chunk is in. */
export type LazyScreen<C extends Component> = C & {
  /** Fetches the chunk (once, again after a failure) and gives the screen's own component. */
  load(): Promise<C>;
};

/**
 * Wraps the import of a screen's chunk. The chunk is fetched when the screen is
 * first built; until then (and if it cannot be fetched) the screen is empty, and
 * the next screen built from it asks again. Props and listeners go to the screen.
 */
export function lazyScreen<C extends Component>(importer: () => Promise<{ default: C }>): LazyScreen<C> {
  let loaded: C | undefined;
  let loading: Promise<C> | undefined;
  const load = (): Promise<C> =>
    (loading ??= importer().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const wrapper = defineComponent({
    name: 'LazyScreen',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const screen: ShallowRef<Component | null> = shallowRef(null);
      if (loaded) screen.value = loaded;
      if (!screen.value) {
        load().then(
          (component: Component) => (screen.value = component),
          (error: unknown) => LogUtil.d(`a screen chunk did not load: ${String(error)}`),
        );
      }
      return () => (screen.value ? h(screen.value, attrs) : null);
    },
  });
  return Object.assign(wrapper, { load }) as unknown as LazyScreen<C>;
}
