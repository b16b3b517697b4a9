/*
 * Opens the dialog the way a screen does, through showTarvexDialog, on a real Navigator drawn by a
 * mounted PageStack. openDialog builds that setup and returns once the dialog has finished coming
 * in, handing back the navigator, the confirm spy and the promise that settles on closing. The
 * router is shared through Application, so it must be set before the dialog is shown and forgotten
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Application } from '../../config/application';
import { Navigator } from '../../config/navigator';
import PageStack from '../../components/app/page_stack.vue';
import { fireEvent } from '@testing-library/vue';
import { button } from '../../repository/testing/screen';
import { showTarvexDialog } from './tarvex_dialog';

const Screen = defineComponent({ setup: () => () => h('div', 'screen') });

/**
 * Kept outside the tests so that afterEach can unmount the stack, which is attached to
 * document.body.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  Application.forgetRouter();
});

async function openDialog(title: string) {
  const nav = new Navigator();
  nav.transitionMs = 0;
  nav.define('/', { handler: () => ({ component: Screen }) });
  nav.start();
  Application.router = nav;
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  const seen: { depth: number; route: string }[] = [];
  // Notes the stack's depth and route at the moment of the call, so a test can tell whether the
  // dialog had already left the stack by then.
  const onConfirm = vi.fn(() => seen.push({ depth: nav.depth, route: nav.currentRouteName }));
  // Kept as a promise, not awaited: it settles only when the dialog closes, so waiting here would
  // hang.
  const closed = showTarvexDialog({ title, content: '确定退出登录', onConfirm });
  await flushPromises();
  await nextTick();
  // The stack takes taps once the dialog has come in.
  await vi.waitFor(() => expect(nav.moving).toBe(false));
  await nextTick();
  return { nav, onConfirm, seen, closed };
}

describe('TarvexDialog', () => {
  it('has a title line only when the title is not empty', async () => {
    await openDialog('');
    expect(wrapper!.find('.tarvex-dialog__title').exists()).toBe(false);
    expect(wrapper!.find('.tarvex-dialog').text().replace(/\s+/g, '')).toBe('确定退出登录取消确定');
    // The first stack has to go before the second openDialog, which overwrites wrapper and would
    // leave the old one in the document.
    wrapper!.unmount();
    Application.forgetRouter();
    await openDialog('关注QQ');
    expect(wrapper!.find('.tarvex-dialog__title').text()).toBe('关注QQ');
  });

  // Without a title line the content becomes the dialog's name and there is no description; with
  // one, the title names it and the content describes it.
  it.each([
    ['', '确定退出登录', undefined],
    ['关注QQ', '关注QQ', '确定退出登录'],
  ])('with the title "%s" it is a modal dialog named "%s" and described by %s', async (title, name, description) => {
    await openDialog(title);
    const dialog = wrapper!.get('[role="dialog"]');
    // Follows a list of ids to the text of their elements, as a screen reader does. An absent
    // attribute stays undefined, which differs from an id that leads to no text.
    const text = (ids: string | undefined) =>
      ids === undefined
        ? undefined
        : ids
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent)
            .join(' ');
    expect(dialog.attributes('aria-modal')).toBe('true');
    expect(text(dialog.attributes('aria-labelledby'))).toBe(name);
    expect(text(dialog.attributes('aria-describedby'))).toBe(description);
    // The popup around it is only its frame.
    expect(wrapper!.findAll('[role="dialog"]')).toHaveLength(1);
  });

  // The taps are functions because wrapper is still unset when this table is built.
  it.each([
    ['取消', () => fireEvent.click(button(wrapper!, '取消'))],
    ['the backdrop', () => wrapper!.find('.van-overlay').trigger('click')],
  ])('%s closes without the confirm action', async (_name, tap) => {
    const { nav, onConfirm, closed } = await openDialog('提示');
    await tap();
    await expect(closed).resolves.toBe(false);
    expect(nav.depth).toBe(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('确定 closes the dialog, then calls the confirm action once', async () => {
    const { onConfirm, seen, closed } = await openDialog('提示');
    // A quick second tap on the same button, while the dialog closes.
    const confirm = button(wrapper!, '确定');
    await fireEvent.click(confirm);
    await fireEvent.click(confirm);
    // Waiting for the close first lets both taps take full effect before the calls are counted.
    await expect(closed).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onConfirm.mock.calls[0]).toHaveLength(1);
    // Depth 1 at "/" means the dialog's own entry was gone before the action ran, so an action
    // that navigates starts from the screen below.
    expect(seen).toEqual([{ depth: 1, route: '/' }]);
  });
});
