import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import TarvexRefreshList from './tarvex_refresh_list.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

const footer = () => wrapper!.find('.van-list').text().replace('rows', '').trim();

describe('TarvexRefreshList footer', () => {
  it.each([
    ['idle', {}, '上拉加载'],
    ['failed', { error: true }, '加载失败！点击重试！'],
    ['no more data', { finished: true }, '没有更多数据了!'],
    ['loading', { loading: true }, ''],
  ])('%s', (_state, props, text) => {
    wrapper = mount(TarvexRefreshList, { props, slots: { default: 'rows' } });
    expect(footer()).toBe(text);
    expect(wrapper.find('.van-loading').exists()).toBe(text === '');
  });

  it('a tap on the failed footer clears the failure to retry', async () => {
    wrapper = mount(TarvexRefreshList, { props: { error: true }, slots: { default: 'rows' } });
    await wrapper.find('.van-list__error-text').trigger('click');
    expect(wrapper.emitted('update:error')).toEqual([[false]]);
  });
});
