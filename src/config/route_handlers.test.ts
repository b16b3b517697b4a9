/* eslint-disable vue/one-component-per-file -- stand-ins for screens, to type-check against */
import { describe, expect, it } from 'vitest';
import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue';
import { JsonNumber } from '../entity/json_number';
import { screenOf, type ScreenHandler } from './route_handlers';
import type { ItemDetailsProps } from './route_props';

// Screens as they will declare their props; only what each takes matters here.
const view = () => () => h('div');
const exactId = { type: Object as PropType<JsonNumber>, required: true } as const;
const takesId = defineComponent({ props: { id: exactId }, setup: view });
const takesPlainId = defineComponent({ props: { id: { type: Number, required: true } }, setup: view });
const takesTextId = defineComponent({ props: { id: { type: String, required: true } }, setup: view });
const takesMore = defineComponent({
  props: { id: exactId, title: { type: String, required: true } },
  setup: view,
});
const takesNothing = defineComponent({ setup: view });
const takesKeyword = defineComponent({ props: { keyword: { type: String, required: true } }, setup: view });

// The type check runs this file too: each @ts-expect-error line must stay a type error.
describe('screenOf', () => {
  const props: ItemDetailsProps = { id: JsonNumber.int(12) };

  it('hands the route props to a screen that declares exactly them, also one loaded lazily', () => {
    expect(screenOf(takesId, props)).toEqual({ component: takesId, props });
    const lazy = defineAsyncComponent(() => Promise.resolve(takesId));
    expect(screenOf(lazy, props).props).toEqual(props);
  });

  it('does not type-check against a screen that declares other props', () => {
    // @ts-expect-error the screen reads the id as text
    screenOf(takesTextId, props);
    // @ts-expect-error the screen would round the exact id to a plain number
    screenOf(takesPlainId, props);
    // @ts-expect-error the screen requires a prop the route never gives
    screenOf(takesMore, props);
    // @ts-expect-error the screen declares no id
    screenOf(takesNothing, props);
    // @ts-expect-error a handler typed for the item details cannot build the search screen
    const handler: ScreenHandler<ItemDetailsProps> = () => screenOf(takesKeyword, { keyword: '' });
    expect(handler).toBeTypeOf('function');
  });
});
