/*
 * Mounts the feedback screen in the document and works it as a person would, by labels and button
 * texts, against a fake server and a router that has only pop. The routes look up their answers
 * when a request arrives, so a test sets feedTypes, addReply or addGate before the request it
 * should affect. Results are read from the recorded requests, the Toast.show calls, the pop calls
 * and the overlay state noted during a send. The hooks rebuild this shared state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { tap } from '../../../repository/testing/screen';
import FeedbackComponent from './feedback_component.vue';

const TYPES = '{"list":["建议","投诉","其他"]}';
const ADD = '/v1/feedback/add';

let mall: FakeMall;
let feedTypes: Reply;
let addReply: Reply;
/** While set, the feedback's answer waits for it. */
let addGate: Promise<void> | undefined;
let overlaySeen: boolean[];

/**
 * Keeps the body as raw text, so a comparison also covers key order and spacing.
 */
const posted = () => mall.requests.filter((s) => s.method === 'POST').map((s) => [s.path, s.bodyText]);

let wrapper: VueWrapper | undefined;
let pop: ReturnType<typeof vi.fn>;
let toast: MockInstance<typeof Toast.show>;

beforeEach(() => {
  overlaySeen = [];
  feedTypes = TYPES;
  addReply = '{}';
  addGate = undefined;
  // Both routes are functions rather than fixed answers: a variable changed after mounting still
  // decides the next answer.
  mall = fakeMall({
    '/v1/feedback/feedType': () => feedTypes,
    [ADD]: async () => {
      // Noted on arrival, ahead of the gate, because the overlay is hidden again once the answer
      // has been handled.
      overlaySeen.push(LoadingOverlay.state.visible);
      await addGate;
      return addReply;
    },
  });
  pop = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ pop } as unknown as AppRouter);
  toast = vi.spyOn(Toast, 'show');
});

afterEach(() => {
  // The overlay and the toast are shared by the whole module, so one left showing would carry over
  // into the next test.
  wrapper?.unmount();
  wrapper = undefined;
  LoadingOverlay.dismiss();
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Resolves only after the types' answer has been handled, so the chips can be read straight away.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(FeedbackComponent, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const chips = (w: VueWrapper) => w.findAll('[role="group"][aria-label="反馈分类"] button');
const chipState = (w: VueWrapper) => chips(w).map((c) => [c.text(), c.attributes('aria-pressed')]);

/** The opinion box, found by its label as a person reads it. */
function opinionBox(w: VueWrapper): DOMWrapper<HTMLTextAreaElement> {
  const label = w.findAll('label').find((l) => l.text() === '请输入您的意见或者建议');
  if (!label) throw new Error('no opinion label');
  // An id may hold characters that mean something in a selector, such as a colon, hence the
  // escape.
  return w.find<HTMLTextAreaElement>(`#${CSS.escape(label.attributes('for') ?? '')}`);
}

const contactBox = (w: VueWrapper) => w.get<HTMLInputElement>('input[aria-label="联系方式"]');

async function fillAndSubmit(w: VueWrapper, opinion: string, contact: string): Promise<void> {
  // An empty string means the box is never touched, not that an empty text is typed into it.
  if (opinion) await opinionBox(w).setValue(opinion);
  if (contact) await contactBox(w).setValue(contact);
  await tap(w, '提交');
}

describe('FeedbackComponent categories', () => {
  it('shows the answered types as chips with the first selected; a tap selects another', async () => {
    const w = await open();
    expect(mall.requests.map((s) => [s.method, s.path])).toEqual([['GET', '/v1/feedback/feedType']]);
    expect(chipState(w)).toEqual([
      ['建议', 'true'],
      ['投诉', 'false'],
      ['其他', 'false'],
    ]);
    // Looks the chip up again on each call, so it reports the colours after the latest render.
    const colours = (i: number) => {
      const style = (chips(w)[i]!.element as HTMLElement).style;
      return [style.color, style.backgroundColor, style.borderColor];
    };
    expect(colours(0)).toEqual(['var(--color-ffffff)', 'var(--color-ff5252)', 'var(--color-ff5252)']);
    expect(colours(1)).toEqual(['var(--color-666666)', 'transparent', 'var(--color-grey)']);

    await chips(w)[1]!.trigger('click');
    expect(chipState(w).map(([, pressed]) => pressed)).toEqual(['false', 'true', 'false']);
    expect(colours(1)).toEqual(['var(--color-ffffff)', 'var(--color-ff5252)', 'var(--color-ff5252)']);
  });

  // In the first case 12.0 must stay "12.0": an ordinary JSON parse gives the number 12, and the
  // chip would read "12".
  it.each([
    ['numbers and flags in their text form', '{"list":[12.0,3,true]}', ['12.0', '3', 'true']],
    ['an empty list', '{"list":[]}', []],
    ['no list', '{}', []],
    ['a list that is not one', '{"list":"建议"}', []],
    ['a refused load', { error: '系统繁忙' }, []],
  ])('%s', async (_case, reply, shown) => {
    feedTypes = reply;
    const w = await open();
    expect(chips(w).map((c) => c.text())).toEqual(shown);
    // A read: its failure is silent.
    expect(toast).not.toHaveBeenCalled();
  });

  it('types that fail to load offer 点击重新加载 in their place; a tap loads them again', async () => {
    feedTypes = { error: '系统繁忙' };
    const w = await open();
    expect(chips(w)).toEqual([]);
    // The server still refuses this tap, so the reload text has to stay for another try.
    await tap(w, '点击重新加载');
    expect(w.text()).toContain('点击重新加载');
    feedTypes = TYPES;
    await tap(w, '点击重新加载');
    // One load on mounting, one refused retry and one that succeeds make three.
    expect(mall.to('/v1/feedback/feedType')).toHaveLength(3);
    expect(chipState(w)[0]).toEqual(['建议', 'true']);
    expect(w.text()).not.toContain('点击重新加载');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('FeedbackComponent checks', () => {
  // The cases fix the order of the checks: opinion first, then contact, then type. With everything
  // missing, only the opinion is asked for; the type is asked for only when both texts are there.
  it.each([
    ['both empty', TYPES, '', '', '请输入您的意见或者建议'],
    ['both empty and no types loaded', '{}', '', '', '请输入您的意见或者建议'],
    ['only the contact given', TYPES, '', '13800138000', '请输入您的意见或者建议'],
    ['the contact empty', TYPES, '好用', '', '请输入您的联系方式'],
    ['the contact empty and no types loaded', '{}', '好用', '', '请输入您的联系方式'],
    ['both given but no types loaded', '{}', '好用', '13800138000', '请选择反馈分类'],
  ])('%s: only "%s" and nothing sent', async (_case, types, opinion, contact, message) => {
    feedTypes = types;
    const w = await open();
    await fillAndSubmit(w, opinion, contact);
    // Comparing the whole call list also proves that a single message was shown, not one for each
    // failed check.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(posted()).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('FeedbackComponent sending', () => {
  it('sends the chosen type, the opinion and the contact as typed, with the overlay; then 提交成功 and closes', async () => {
    const w = await open();
    await chips(w)[1]!.trigger('click');
    await fillAndSubmit(w, '  希望多上新品 ', '138 0013');
    // The second chip was tapped, so its text is the feedType. The spaces around the opinion and
    // inside the contact show that neither is trimmed.
    expect(posted()).toEqual([
      ['/v1/feedback/add', '{"feedType":"投诉","content":"  希望多上新品 ","mobile":"138 0013"}'],
    ]);
    // One entry, true: a single send arrived and the overlay was up at that moment. The next check
    // shows it was taken down afterwards.
    expect(overlaySeen).toEqual([true]);
    expect(LoadingOverlay.state.visible).toBe(false);
    expect(toast.mock.calls).toEqual([['提交成功']]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows the server's message only and keeps the screen and its inputs", async () => {
    addReply = { error: '请输入反馈内容（500字以内）' };
    const w = await open();
    await fillAndSubmit(w, '好用', '13800138000');
    expect(toast.mock.calls).toEqual([['请输入反馈内容（500字以内）']]);
    expect(pop).not.toHaveBeenCalled();
    expect([opinionBox(w).element.value, contactBox(w).element.value]).toEqual(['好用', '13800138000']);
  });

  it('a second tap while the first is on its way sends nothing more and closes only once', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used. The route reads the
    // gate when the request arrives, so it must be set before the tap.
    addGate = new Promise<void>((resolve) => (release = resolve));
    const w = await open();
    await fillAndSubmit(w, '好用', '13800138000');
    // The first request is still waiting at the gate here, which is the moment a double tap would
    // send twice.
    await tap(w, '提交');
    release();
    await flushPromises();
    expect(posted()).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closing the screen cancels the feedback on its way: no toast, nothing closed', async () => {
    let release!: () => void;
    addGate = new Promise<void>((resolve) => (release = resolve));
    const w = await open();
    await fillAndSubmit(w, '好用', '13800138000');
    // Kept from before the unmount, so the same request's signal can be checked on both sides of
    // it.
    const request = mall.to(ADD)[0];
    expect(request.signal?.aborted).toBe(false);
    w.unmount();
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = undefined;
    expect(request.signal?.aborted).toBe(true);
    // Lets the answer arrive although the request was aborted; it must not lead to the success
    // toast or a pop.
    release();
    await flushPromises();
    expect(toast).not.toHaveBeenCalledWith('提交成功');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('FeedbackComponent inputs', () => {
  it('the opinion takes at most 200 characters and counts them under the box; the contact at most 11, uncounted', async () => {
    const w = await open();
    // The counter is found through the box's aria-describedby, so this also proves that the two
    // are linked.
    const counter = () => w.get(`#${CSS.escape(opinionBox(w).attributes('aria-describedby') ?? '')}`).text();
    expect(counter()).toBe('0/200');
    await opinionBox(w).setValue('物流很快');
    expect(counter()).toBe('4/200');
    // Counted as shown: an emoji, a flag and a joined family are one character each.
    await opinionBox(w).setValue('😀🇨🇳👨‍👩‍👧‍👦');
    // In UTF-16 units the text is 2 + 4 + 11 = 17 long, so counting by string length would show 17
    // instead of 3.
    expect(counter()).toBe('3/200');
    // Each thumb with its skin tone is 4 UTF-16 units. The 200 kept are 800 units, so the cut must
    // fall between shown characters and not at unit 200.
    await opinionBox(w).setValue('👍🏽'.repeat(201));
    expect(opinionBox(w).element.value).toBe('👍🏽'.repeat(200));
    expect(counter()).toBe('200/200');

    // maxlength limits typing but not a value set by script, so the attribute is checked instead
    // of setting a longer text.
    expect(contactBox(w).attributes('maxlength')).toBe('11');
    expect(contactBox(w).attributes('type')).toBe('tel');
    expect(contactBox(w).attributes('aria-describedby')).toBeUndefined();
    expect(w.text()).not.toContain('/11');
  });

  it('the box is outlined in black and red while it has the focus', async () => {
    const w = await open();
    // The outline belongs to the element around the textarea, not to the textarea itself.
    const border = () => (opinionBox(w).element.parentElement as HTMLElement).style.borderColor;
    expect(border()).toBe('var(--color-2c2c2c)');
    await opinionBox(w).trigger('focus');
    expect(border()).toBe('var(--color-d81e06)');
    await opinionBox(w).trigger('blur');
    expect(border()).toBe('var(--color-2c2c2c)');
  });
});
