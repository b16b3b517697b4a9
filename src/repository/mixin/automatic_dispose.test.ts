/*
 * Mounts one small component twice to check that each mounted screen gets a separate cancel token,
 * cancelled by its own unmount.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { CancelToken, useAutomaticDispose } from './automatic_dispose';

describe('useAutomaticDispose', () => {
  it('gives each screen its own token and cancels it when the screen goes', () => {
    const tokens: CancelToken[] = [];
    const Screen = defineComponent({
      setup() {
        tokens.push(useAutomaticDispose().cancelToken);
        return () => h('div');
      },
    });
    const first = mount(Screen);
    const second = mount(Screen);
    expect(tokens[0]).not.toBe(tokens[1]);
    first.unmount();
    // Closing one screen must leave the other's token alive, and the abort signal has to follow
    // the flag.
    expect([tokens[0].isCancelled, tokens[0].signal.aborted, tokens[1].isCancelled]).toEqual([true, true, false]);
    second.unmount();
    expect(tokens[1].isCancelled).toBe(true);
  });
});
