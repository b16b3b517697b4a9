import { defineComponent, h, type Component, type PropType } from 'vue';
import type { PropsOf } from './route_handlers';
import type { RouteParams } from './route_matcher';

/** A screen drawn from its route's parameters (its one prop), which it reads into its own props. */
export type RoutedView<P extends object> = Component & {
  /** The props the screen is drawn with for these parameters. */
  readonly propsOf: (params: RouteParams) => P;
};

/**
 * The view of a screen that reads its own props from the route's parameters, so that
 * what reads them is in the screen's chunk, not the first one. They are read once,
 * when the screen is built: an entry's parameters never change. Checked as screenOf
 * checks: the component takes every prop with the same type, and requires no other.
 */
export function routedView<P extends object, C extends Component<NoInfer<P>>>(
  component: C,
  propsOf: (params: RouteParams) => P & PropsOf<C>,
): RoutedView<P> {
  const view = defineComponent({
    name: (component as { name?: string }).name,
    inheritAttrs: false,
    props: { params: { type: Object as PropType<RouteParams>, required: true } },
    setup(props, { attrs }) {
      const own = propsOf(props.params);
      return () => h(component, { ...attrs, ...own });
    },
  });
  return Object.assign(view, { propsOf });
}
