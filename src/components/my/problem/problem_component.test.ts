/*
 * Checks the list of common questions: it is loaded once on mounting, each entry opens and closes
 * by itself, and a failed or empty load stays silent. Each test starts with a fresh fake server
 * and with spies on the overlay and the toast, and `open` then mounts the screen and waits for the
 * load. A test that needs another answer replaces the route before calling `open`. State is read
 * through the ARIA attributes of the question buttons, which also lead to the answer regions.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { Toast } from '../../../base/widget/toast';
import { CommonIssue } from '../../../entity/account_entity';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import EntryItem from './entry_item.vue';
import ProblemComponent from './problem_component.vue';

const ISSUE_LIST = '/v1/common/issueList';
const ISSUES = JSON.stringify({
  list: [
    { id: 1, question: '下单后多久发货？', answer: '一般 48 小时内发货。' },
    { id: 2, question: '支持哪些支付方式？', answer: '支付宝。' },
    // The same question twice, and one without an answer.
    { id: 3, question: '如何退货？', answer: '在订单详情申请。' },
    { id: 3, question: '如何退货？' },
  ],
});

let wrapper: VueWrapper | undefined;
let mall: FakeMall;
let overlay: MockInstance<typeof LoadingOverlay.show>;
let toast: MockInstance<typeof Toast.show>;

beforeEach(() => {
  // The spies below have no replacement, so the real `show` methods still run and the calls are
  // merely recorded.
  mall = fakeMall({ [ISSUE_LIST]: ISSUES });
  overlay = vi.spyOn(LoadingOverlay, 'show');
  toast = vi.spyOn(Toast, 'show');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

async function open(): Promise<VueWrapper> {
  wrapper = mount(ProblemComponent, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const questions = (w: VueWrapper) => w.findAll('button[aria-expanded]');
const expanded = (w: VueWrapper) => questions(w).map((q) => q.attributes('aria-expanded'));
/** The answer region a question button opens, or undefined while it is closed. */
function answerOf(w: VueWrapper, question: DOMWrapper<Element>): DOMWrapper<Element> | undefined {
  // The id comes from the button's `aria-controls` and is escaped, because an id may hold
  // characters that a selector would read as syntax.
  const region = w.find(`#${CSS.escape(question.attributes('aria-controls') ?? '')}`);
  return region.exists() ? region : undefined;
}

describe('ProblemComponent', () => {
  it("lists the server's questions in order, all closed, loaded once without overlay or toast", async () => {
    const w = await open();
    // Comparing the full request list, not just its first item, is what proves that the questions
    // are loaded once.
    expect(mall.requests).toEqual([{ method: 'GET', path: ISSUE_LIST, query: {} }]);
    expect(overlay).not.toHaveBeenCalled();
    expect(w.find('header').text()).toContain('常见问题');
    expect(questions(w).map((q) => q.text())).toEqual([
      '下单后多久发货？',
      '支持哪些支付方式？',
      '如何退货？',
      '如何退货？',
    ]);
    expect(expanded(w)).toEqual(['false', 'false', 'false', 'false']);
    expect(w.text()).not.toContain('一般 48 小时内发货。');
  });

  it('a tap opens an entry to its answer and the closing line, and a second tap closes it', async () => {
    const w = await open();
    // The same wrapper is used for both taps, so the button element has to stay in place while its
    // answer opens and closes.
    const first = questions(w)[0]!;
    await first.trigger('click');
    expect(first.attributes('aria-expanded')).toBe('true');
    const region = answerOf(w, first)!;
    expect(region.text()).toBe('一般 48 小时内发货。');
    expect(region.find('.entry-item__line').exists()).toBe(true);
    await first.trigger('click');
    expect(first.attributes('aria-expanded')).toBe('false');
    expect(answerOf(w, first)).toBeUndefined();
  });

  it('keeps each question open on its own: another opening or closing, or the list scrolling, leaves it open', async () => {
    const w = await open();
    // Entry 1 is opened, then entry 2 is opened and closed again. Only entry 1 should remain open,
    // which gives false, true, false, false.
    await questions(w)[1]!.trigger('click');
    await questions(w)[2]!.trigger('click');
    await questions(w)[2]!.trigger('click');
    const list = w.get('.problem__list').element;
    list.scrollTop = 400;
    // The scroll event is dispatched by hand, so the check does not depend on the DOM firing one
    // when `scrollTop` is set.
    list.dispatchEvent(new Event('scroll'));
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(expanded(w)).toEqual(['false', 'true', 'false', 'false']);

    // Two records with the same question and id are still two entries.
    await questions(w)[3]!.trigger('click');
    // Entries 2 and 3 share id and question. If the open state were kept by either of those, entry
    // 2 would turn true together with entry 3.
    expect(expanded(w)).toEqual(['false', 'true', 'false', 'true']);
  });

  it('a question without an answer opens to an empty answer and the closing line', async () => {
    const w = await open();
    const last = questions(w)[3]!;
    await last.trigger('click');
    const region = answerOf(w, last)!;
    // The record has no `answer` at all, and the region must show an empty text for it, not the
    // word "undefined".
    expect(region.text()).toBe('');
    expect(region.find('.entry-item__line').exists()).toBe(true);
  });

  it.each<[string, Reply]>([
    ['a failed load', { error: '服务器忙' }],
    ['no list', '{}'],
  ])('%s leaves the list empty and says nothing', async (_case, reply) => {
    // Replaces the default answer before mounting, since the load starts with the mount.
    mall.route(ISSUE_LIST, reply);
    const w = await open();
    expect(questions(w)).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it('an entry keeps no open state of its own: a tap only asks, and it shows what it is given', async () => {
    const issue = new CommonIssue({ question: '运费怎么算？', answer: '满 99 包邮。' });
    // Mounted without the screen around it, so that nothing answers the `toggle` event. This row
    // is not held in `wrapper`, which is why the test unmounts it itself.
    const row = mount(EntryItem, { props: { issue, open: false } });
    await row.get('button').trigger('click');
    expect(row.emitted('toggle')).toHaveLength(1);
    // The tap was emitted but the `open` prop is still false, so the button must still say closed.
    // Only the new prop below opens it.
    expect(row.get('button').attributes('aria-expanded')).toBe('false');
    await row.setProps({ open: true });
    expect(row.text()).toContain('满 99 包邮。');
    row.unmount();
  });
});
