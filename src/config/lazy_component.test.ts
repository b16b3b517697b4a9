/*
 * Mounts screens wrapped by lazyComponent with importers the tests control, and looks at them
 * before and after the chunk arrives. One wrapper is mounted twice in each test, because the
 * loaded component and the pending import are shared by its mounts.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { lazyComponent } from './lazy_component';

const Shown = defineComponent({
  name: 'Shown',
  props: { id: { type: Number, required: true } },
  emits: ['picked'],
  setup:
    (props, { emit }) =>
    () =>
      h('button', { onClick: () => emit('picked', props.id) }, `item ${props.id}`),
});

describe('lazyComponent', () => {
  it('draws the screen once its chunk is in, with the props and listeners it was built with', async () => {
    const screen = lazyComponent(() => Promise.resolve({ default: Shown }));
    const picked = vi.fn();
    // Passed as attrs because the wrapper declares no props; it hands them on, and `id` becomes a
    // prop only at Shown.
    const wrapper = mount(screen, { attrs: { id: 12, onPicked: picked } });
    expect(wrapper.find('button').exists()).toBe(false);
    await flushPromises();
    await wrapper.get('button').trigger('click');
    expect(wrapper.text()).toBe('item 12');
    expect(picked).toHaveBeenCalledWith(12);
    // Built again: drawn at once, the chunk is not asked for twice.
    const again = mount(screen, { attrs: { id: 13 } });
    // No flush before this: a loaded chunk is drawn in the first render.
    expect(again.text()).toBe('item 13');
  });

  it('stays empty when the chunk cannot be fetched, and asks again for the next screen built from it', async () => {
    // Fails once, then succeeds: the failure clears the kept promise, so the second mount imports
    // again, two calls in all.
    const importer = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Shown });
    const screen = lazyComponent(importer);
    const failed = mount(screen, { attrs: { id: 1 } });
    await flushPromises();
    expect(failed.text()).toBe('');
    const next = mount(screen, { attrs: { id: 2 } });
    await flushPromises();
    await nextTick();
    expect(next.text()).toBe('item 2');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
