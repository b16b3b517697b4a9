/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Navigator } from '../../config/navigator';
import PageStack from './page_stack.vue';

const Screen = defineComponent({
  props: { name: { type: String, required: true } },
  setup: (props) => () => h('div', [h('h1', props.name), h('button', `${props.name} 打开`)]),
});

/**
 * The root element carries the dialog role, so focusTarget picks it before any button. Three
 * buttons give Tab a first, a middle and a last stop.
 */
const Sheet = defineComponent({
  setup: () => () =>
    h('div', { role: 'dialog', 'aria-label': '选择' }, [h('button', '关闭'), h('button', '加入'), h('button', '购买')]),
});

// A screen whose heading comes later, as a screen's loaded content does.
const showLate = ref(false);
const LateScreen = defineComponent({
  // While showLate is false the div holds neither heading nor control, so focusTarget finds
  // nothing and returns null.
  setup: () => () => h('div', showLate.value ? [h('h1', '晚到')] : []),
});

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  // The ref is shared by the whole module; left true, it would give a later LateScreen its heading
  // at once.
  showLate.value = false;
  document.body.innerHTML = '';
});

async function settle(): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 120));
  await nextTick();
}

async function app(): Promise<Navigator> {
  const nav = new Navigator();
  nav.transitionMs = 0;
  for (const name of ['a', 'b']) nav.define(`/${name}`, { handler: () => ({ component: Screen, props: { name } }) });
  nav.define('/late', { handler: () => ({ component: LateScreen }) });
  nav.define('/', { handler: () => ({ component: Screen, props: { name: 'root' } }) });
  nav.start();
  // Only elements in the document can hold the focus, so the stack is attached to the body.
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  await settle();
  void nav.navigateTo('/a');
  await settle();
  return nav;
}

const entry = (route: string) => wrapper!.get(`.qh-entry[data-route="${route}"]`).element as HTMLElement;
const opener = (route: string) => entry(route).querySelector('button')!;
const active = () => document.activeElement;

/**
 * A dispatched Tab does not move the focus as a real key press does, so any movement comes from
 * the page's own handler. The event bubbles to reach a handler on an ancestor and is cancelable so
 * that preventDefault works.
 */
function tab(shift = false): void {
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  active()!.dispatchEvent(event);
}

describe('stack focus', () => {
  it('a screen opened from a focused control takes the focus on its heading and gives it back on close', async () => {
    const nav = await app();
    // The focus has to be set before the push, because a new entry decides during its setup
    // whether to take it.
    opener('/a').focus();
    void nav.navigateTo('/b');
    await settle();
    expect(active()).toBe(entry('/b').querySelector('h1'));
    nav.pop();
    await settle();
    expect(active()).toBe(opener('/a'));
  });

  it('a screen opened while nothing has the focus leaves it alone (start-up, a link)', async () => {
    const nav = await app();
    // With the body active, focusLost() is true and no covered entry had the focus, so the new
    // screen does not claim it.
    (active() as HTMLElement | null)?.blur();
    void nav.navigateTo('/b');
    await settle();
    expect(active()).toBe(document.body);
  });

  it('a dialog takes the focus itself, Tab goes round its controls, and closing gives it back', async () => {
    const nav = await app();
    opener('/a').focus();
    void nav.showDialog(Sheet, {}, { position: 'bottom' });
    await settle();
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!;
    expect(active()).toBe(dialog);
    // Only the sheet is the dialog: the popup around it is not a second one.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    const [close, , buy] = dialog.querySelectorAll('button');
    // The dialog itself is not among the tab stops, so its index is -1 and Shift+Tab wraps to the
    // last button. Tab from index 2 of 3 then wraps to 0, and Shift+Tab from 0 goes back to 2.
    tab(true);
    expect(active()).toBe(buy);
    tab();
    expect(active()).toBe(close);
    tab(true);
    expect(active()).toBe(buy);
    nav.pop();
    await settle();
    expect(active()).toBe(opener('/a'));
  });

  it('a screen whose content comes later holds the focus itself, then on its heading', async () => {
    const nav = await app();
    opener('/a').focus();
    void nav.navigateTo('/late');
    await settle();
    expect(active()).toBe(entry('/late'));
    // Drawing the heading wakes the observer that waits on the entry. It moves the focus on only
    // because the entry itself still holds it.
    showLate.value = true;
    await settle();
    expect(active()).toBe(entry('/late').querySelector('h1'));
  });

  it('when the opener is gone, the screen on top again takes the focus on its heading', async () => {
    const nav = await app();
    opener('/a').focus();
    void nav.navigateTo('/b');
    await settle();
    // The opener is removed before the pop, since the remembered control is checked when its
    // screen comes back to the top. No longer connected, it is passed over and the heading is
    // chosen.
    opener('/a').remove();
    nav.pop();
    await settle();
    expect(active()).toBe(entry('/a').querySelector('h1'));
  });
});
