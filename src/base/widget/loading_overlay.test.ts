/*
 * Drives the overlay through its shared state and checks that a mounted view follows: shown, text
 * replaced, gone. Vue updates the page asynchronously, hence a `nextTick` between a change and its
 * check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { LoadingOverlay } from './loading_overlay';
import LoadingOverlayView from './loading_overlay_view.vue';

// The state belongs to the module and outlives a test, even a failed one.
afterEach(() => LoadingOverlay.dismiss());

describe('LoadingOverlay', () => {
  it('replaces the text on a second show and ends with one dismiss', async () => {
    const view = mount(LoadingOverlayView);
    expect(view.find('.tarvex-loading').exists()).toBe(false);

    LoadingOverlay.show('loading...');
    await nextTick();
    expect(view.find('.tarvex-loading__text').text()).toBe('loading...');
    expect(view.find('.van-loading').exists()).toBe(true);

    // Three shows have now run against one dismiss below; an overlay that counted its shows would
    // stay visible.
    LoadingOverlay.show('查询中...');
    LoadingOverlay.show('查询中...');
    await nextTick();
    expect(view.findAll('.tarvex-loading')).toHaveLength(1);
    expect(view.find('.tarvex-loading__text').text()).toBe('查询中...');

    LoadingOverlay.dismiss();
    await nextTick();
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(view.find('.tarvex-loading').exists()).toBe(false);
    view.unmount();
  });
});
