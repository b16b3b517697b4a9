/*
 * Drives a real page stack through pushes, replaces, pops and dialogs, and checks when a covered
 * screen's callback runs. Each counting screen appends its name to a shared array, so one
 * comparison proves both how often and in what order callbacks fired. Stack listeners are notified
 * in a microtask, so the tests await settle() before reading the array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import PageStack from '../components/app/page_stack.vue';
import { openStack, settle, standIn } from '../repository/testing/fake_mall';
import { Application } from './application';
import { onReturnToTop } from './return_to_top';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Application.forgetRouter();
});

/** A screen that counts its returns to the top. */
function counting(returns: string[], name: string) {
  return defineComponent({
    name,
    setup() {
      onReturnToTop(() => returns.push(name));
      return () => h('div', name);
    },
  });
}

describe('onReturnToTop', () => {
  it('fires when what was opened over the screen closes, not when the screen opens or is covered', async () => {
    const returns: string[] = [];
    const stack = openStack(PageStack, {
      '/list': () => ({ component: counting(returns, 'list') }),
      '/details': () => ({ component: standIn('details') }),
      '/counter': () => ({ component: standIn('counter') }),
    });
    wrapper = stack.wrapper;
    const { nav } = stack;
    void nav.navigateTo('/list');
    await settle();
    void nav.navigateTo('/details');
    await settle();
    // The details replaced by another screen: the list is still covered.
    void nav.navigateTo('/counter', { replace: true });
    // The replace removes the details and pushes the counter before listeners are notified, so the
    // list never sees itself on top.
    await settle();
    expect(returns).toEqual([]);
    nav.pop();
    await settle();
    expect(returns).toEqual(['list']);
    void nav.showDialog(standIn('sheet'), {}, { position: 'bottom' });
    await settle();
    nav.pop();
    await settle();
    expect(returns).toEqual(['list', 'list']);
  });

  it('fires for a screen brought back by closing several at once', async () => {
    const returns: string[] = [];
    const stack = openStack(PageStack, {
      '/list': () => ({ component: counting(returns, 'list') }),
      '/a': () => ({ component: standIn('a') }),
    });
    wrapper = stack.wrapper;
    // All three pushes run before Vue renders, so the list is set up already covered and starts
    // with wasTop false.
    void stack.nav.navigateTo('/list');
    void stack.nav.navigateTo('/a');
    void stack.nav.navigateTo('/a');
    await settle();
    // Two entries close in one go, but their changes share one notification: one return, not two.
    stack.nav.popUntil((name) => name === '/list');
    await settle();
    expect(returns).toEqual(['list']);
  });

  it('outside a page stack it does nothing', () => {
    const returns: string[] = [];
    // Mounted without the injected entry and navigator, so onReturnToTop returns before
    // subscribing.
    wrapper = mount(counting(returns, 'alone'));
    expect(returns).toEqual([]);
  });
});
