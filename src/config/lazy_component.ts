import { defineComponent, h, shallowRef, type Component, type ShallowRef } from 'vue';
import { LogUtil } from '../helpers/log_util';

/** A component in its own chunk (a screen, a layer of the frame): this one stands for it at once and draws it when the chunk is in. */
export type LazyComponent<C extends Component> = C & {
  /** Fetches the chunk (once, again after a failure) and gives the component itself. */
  load(): Promise<C>;
};

/**
 * Wraps the import of a component's chunk. The chunk is fetched when the
 * component is first drawn; until then (and if it cannot be fetched) it draws
 * nothing, and the next one drawn asks again. Props and listeners go through.
 */
export function lazyComponent<C extends Component>(importer: () => Promise<{ default: C }>): LazyComponent<C> {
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
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const screen: ShallowRef<Component | null> = shallowRef(null);
      if (loaded) screen.value = loaded;
      if (!screen.value) {
        load().then(
          (component: Component) => (screen.value = component),
          (error: unknown) => LogUtil.d(`a chunk did not load: ${String(error)}`),
        );
      }
      return () => (screen.value ? h(screen.value, attrs) : null);
    },
  });
  return Object.assign(wrapper, { load }) as unknown as LazyComponent<C>;
}
