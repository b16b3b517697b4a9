/* eslint-disable vue/one-component-per-file -- small screens made for the test */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Navigator, useStackEntry } from '../../config/navigator';
import PageStack from './page_stack.vue';

// A screen with state of its own, to see that covering keeps it.
const Counter = defineComponent({
  props: { label: { type: String, required: true } },
  // Label and count are both in the text, so `root:1` proves that the very instance clicked once
  // is still alive; a remounted one would read `root:0`.
  setup(props) {
    const count = ref(0);
    return () => h('button', { class: 'counter', onClick: () => count.value++ }, `${props.label}:${count.value}`);
  },
});

const Sheet = defineComponent({ setup: () => () => h('div', { class: 'sheet' }, 'sheet') });

// A screen whose late answer replaces it (as a payment query does), handed to the test.
let replaceMe: ((path: string) => Promise<unknown>) | undefined;
const SelfReplacing = defineComponent({
  setup() {
    const own = useStackEntry();
    // The function outlives the screen in the module variable, so a test can call it after the
    // screen has closed, like an answer that arrives late.
    replaceMe = (path) => own.replaceWith(path);
    return () => h('div', 'self');
  },
});

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Builds a fresh navigator with its routes, starts it and mounts the stack on it. It returns once
 * the root screen has settled, so each test begins with one idle entry.
 */
async function app(): Promise<Navigator> {
  const nav = new Navigator();
  nav.transitionMs = 0;
  for (const name of ['a', 'b', 'c', 'main']) {
    nav.define(`/${name}`, {
      // Query values come as lists: `/a?q=1` gives the label `a1`, and without `q` it is just `a`.
      handler: (params) => ({ component: Counter, props: { label: name + (params.q?.[0] ?? '') } }),
    });
  }
  nav.define('/', { handler: () => ({ component: Counter, props: { label: 'root' } }) });
  nav.define('/self', { handler: () => ({ component: SelfReplacing }) });
  nav.start();
  // Attached to the real document because a detached tree can neither hold the focus nor pass
  // events up to listeners on the document.
  wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
  await settle();
  return nav;
}

/** Lets the (zero-length) transitions end. */
async function settle(): Promise<void> {
  await flushPromises();
  // Even zero-length transitions end through timers or frames, not within the promise queue, so
  // real time has to pass before the entries are checked.
  await new Promise((resolve) => setTimeout(resolve, 120));
  await nextTick();
}

/**
 * In stack order, the bottom entry first. An entry on its way out is still found until its
 * transition ends, hence the `settle` before most checks.
 */
const entries = () => wrapper!.findAll('.qh-entry');
const routes = () => entries().map((e) => e.attributes('data-route'));

describe('page stack', () => {
  it('push settles with the result the screen is closed with', async () => {
    const nav = await app();
    // Not awaited: this promise settles when the screen closes, so waiting here would hang the
    // test.
    const result = nav.navigateTo('/a?q=1');
    await settle();
    expect(nav.currentRouteName).toBe('/a');
    expect(wrapper!.text()).toContain('a1:0');
    nav.pop({ picked: 7 });
    await expect(result).resolves.toEqual({ picked: 7 });
    await settle();
    expect(routes()).toEqual(['/']);
  });

  it('replace puts the new screen in place of the top one', async () => {
    const nav = await app();
    const replaced = nav.navigateTo('/a');
    await settle();
    void nav.navigateTo('/b', { replace: true });
    // A replaced screen counts as closed without a result, so its opener gets undefined instead of
    // waiting forever.
    await expect(replaced).resolves.toBeUndefined();
    await settle();
    expect(routes()).toEqual(['/', '/b']);
    expect(nav.depth).toBe(2);
  });

  it('replace, then back before the slide ends: the screen beneath is drawn and takes input, the replaced one is gone', async () => {
    const nav = await app();
    await wrapper!.find('.counter').trigger('click');
    void nav.navigateTo('/a');
    await settle();
    void nav.navigateTo('/b', { replace: true });
    // One tick only: the replace has been rendered but its slide has not ended, and the `pop`
    // lands in between. Waiting for `settle` here would miss the case.
    await nextTick();
    nav.pop();
    await settle();
    expect(routes()).toEqual(['/']);
    const [root] = entries();
    expect(root.classes()).not.toContain('qh-entry--covered');
    expect(root.attributes('inert')).toBeUndefined();
    // The click before the first push is still counted, so the root was kept throughout and not
    // mounted anew.
    expect(root.text()).toBe('root:1');
  });

  it('a screen replaces itself under its dialog; once closed, its late replace opens nothing', async () => {
    const nav = await app();
    void nav.navigateTo('/self');
    await settle();
    const closed = nav.showDialog(Sheet);
    await settle();
    // Taken while the screen is alive, then used twice: now, with a dialog above it, and again
    // after the screen is gone.
    const replaceSelf = replaceMe!;
    void replaceSelf('/b');
    // The dialog closes along with the screen it belongs to, and its opener gets undefined.
    await expect(closed).resolves.toBeUndefined();
    await settle();
    expect(routes()).toEqual(['/', '/b']);
    expect(wrapper!.text()).not.toContain('self');
    nav.pop();
    await settle();
    // Neither the screen nor its replacement `/b` is on the stack any more. The call must still
    // settle, and `/c` must not appear over the root.
    await expect(replaceSelf('/c')).resolves.toBeUndefined();
    await settle();
    expect(routes()).toEqual(['/']);
  });

  it('popUntil closes from the top until the name matches, never the last screen', async () => {
    const nav = await app();
    void nav.navigateTo('/main');
    const a = nav.navigateTo('/a');
    void nav.navigateTo('/b');
    void nav.showDialog(Sheet, {}, { position: 'bottom' });
    await settle();
    // Closes the sheet, `/b` and `/a` in one go and stops at `/main`, which matches. The promise
    // for `/a` settles with undefined like any screen closed without a result.
    nav.popUntil((name) => name.startsWith('/main'));
    await expect(a).resolves.toBeUndefined();
    await settle();
    expect(routes()).toEqual(['/', '/main']);
    // A test that never matches would empty the stack, but the root has to remain.
    nav.popUntil(() => false);
    await settle();
    expect(routes()).toEqual(['/']);
  });

  it('keeps a covered screen mounted with its state, inert and not drawn', async () => {
    const nav = await app();
    await wrapper!.find('.counter').trigger('click');
    void nav.navigateTo('/a');
    await settle();
    // Both wrappers are taken while `/a` covers the root; the entries are looked up again after
    // the pop.
    const [root, top] = entries();
    expect(root.text()).toBe('root:1');
    expect(root.attributes('inert')).toBeDefined();
    expect(root.classes()).toContain('qh-entry--covered');
    expect(top.attributes('inert')).toBeUndefined();
    nav.pop();
    await settle();
    expect(entries()[0].text()).toBe('root:1');
    expect(entries()[0].attributes('inert')).toBeUndefined();
    expect(entries()[0].classes()).not.toContain('qh-entry--covered');
  });

  it('draws a dialog over the screen beneath and closes it with back', async () => {
    const nav = await app();
    const closed = nav.showDialog(Sheet);
    await settle();
    expect(wrapper!.find('.sheet').exists()).toBe(true);
    // A dialog leaves the screen beneath visible, so that screen must not get the class a covering
    // screen gives it.
    expect(entries()[0].classes()).not.toContain('qh-entry--covered');
    // A dialog has no route, so the name is empty while one is on top.
    expect(nav.currentRouteName).toBe('');
    nav.pop('done');
    await expect(closed).resolves.toBe('done');
    await settle();
    expect(wrapper!.find('.sheet').exists()).toBe(false);
  });

  it('shows an empty page for a path that matches no route', async () => {
    const nav = await app();
    void nav.navigateTo('/nowhere?x=1');
    await settle();
    const top = entries()[1];
    expect(top.attributes('data-kind')).toBe('notFound');
    // The route attribute carries the path without its query.
    expect(top.attributes('data-route')).toBe('/nowhere');
    expect(top.text()).toBe('');
    nav.pop();
    await settle();
    expect(routes()).toEqual(['/']);
  });

  describe('while an entry slides, no screen takes input', () => {
    const counters = () => wrapper!.findAll('.counter').map((c) => c.text());
    const shield = () => wrapper!.find('.qh-page-stack__shield');
    const busy = () => wrapper!.find('.qh-page-stack').attributes('aria-busy');
    /** A tap, then Enter and Space on the button as a keyboard sends them; whether any got through. */
    async function tapAndKeys(label: string): Promise<boolean[]> {
      const button = wrapper!.findAll('.counter').find((c) => c.text().startsWith(label))!;
      // `dispatchEvent` returns false only when a listener prevented the event, and that needs
      // `cancelable`. Each result therefore tells whether the key got through.
      const keys = ['Enter', ' '].map((key) => new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      // Sent straight to the button, with no regard to what lies over it, so the shield's position
      // alone cannot stop this tap; the stack has to block the event itself.
      await button.trigger('click');
      const through = keys.map((event) => button.element.dispatchEvent(event));
      await nextTick();
      return through;
    }

    const push = (path: string) => (nav: Navigator) => void nav.navigateTo(path);
    const none = () => {};
    // Each row gives the step that prepares the stack, the change whose slide is tested, and the
    // label of the screen that is tapped.
    it.each<[string, (nav: Navigator) => void, (nav: Navigator) => void, string]>([
      ['the screen coming in', none, push('/a'), 'a'],
      ['the screen it covers', none, push('/a'), 'root'],
      ['the screen a pop uncovers', push('/a'), (nav) => nav.pop(), 'root'],
      ['the screen a replace puts in', push('/a'), (nav) => void nav.navigateTo('/b', { replace: true }), 'b'],
      ['the screen beneath an opening sheet', push('/a'), (nav) => void nav.showDialog(Sheet), 'a'],
    ])('%s takes no tap and no key until the slide has ended', async (_name, before, change, label) => {
      const nav = await app();
      before(nav);
      await settle();
      expect(busy()).toBe('false');
      change(nav);
      // Just enough for the change to be rendered; the checks up to the next `settle` run in the
      // middle of the slide.
      await nextTick();
      expect(busy()).toBe('true');
      expect(shield().exists()).toBe(true);
      expect(await tapAndKeys(label)).toEqual([false, false]);
      expect(counters()).toContain(`${label}:0`);
      await settle();
      expect(busy()).toBe('false');
      expect(shield().exists()).toBe(false);
      // This holds for a covered screen too: events sent by script reach an inert element, so in
      // the `root` row after a push the count still goes from 0 to 1. It shows that the block was
      // lifted, not that a user could reach the button.
      expect(await tapAndKeys(label)).toEqual([true, true]);
      expect(counters()).toContain(`${label}:1`);
    });
  });
});
