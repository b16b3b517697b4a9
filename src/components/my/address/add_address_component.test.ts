/*
 * Drives the address editor as a shopper would: it finds inputs by their labels, types, taps 保存,
 * and then compares the toasts, the requests and the close calls. Most tests mount the editor
 * alone, with a fabricated stack entry and a navigator stub that records whether the editor's own
 * entry was closed. The last test uses a real Navigator and page stack instead, because it
 * concerns what lies above the editor. The spies and the fake server are module variables rebuilt
 * before each test, so a test changes a route first and opens the editor afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { Navigator, navigatorKey, stackEntryKey, type StackEntry } from '../../../config/navigator';
import { LogUtil } from '../../../helpers/log_util';
import { fakeMall, held, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { button, tap } from '../../../repository/testing/screen';
import { fireEvent } from '@testing-library/vue';
import PageStack from '../../app/page_stack.vue';
import AddAddressComponent from './add_address_component.vue';
import type { SelectAddressProps } from './area_choice';
import SelectAddressWidget from './select_address_widget.vue';

const ADD = '/v1/user/addressAdd';

/**
 * Kept outside the tests so that afterEach can unmount the editor even when an assertion throws
 * halfway.
 */
let wrapper: VueWrapper | undefined;
/** Closes of the editor's own entry (and what is above it). */
let closed: ReturnType<typeof vi.fn<(own: boolean) => void>>;
/**
 * Resolves with undefined, like a sheet that hands nothing back; the area test delivers a choice
 * through the onChoose prop instead.
 */
let showDialog: ReturnType<typeof vi.fn>;
let mall: FakeMall;
let toast: MockInstance<typeof Toast.show>;
let overlay: MockInstance<typeof LoadingOverlay.show>;

beforeEach(() => {
  closed = vi.fn<(own: boolean) => void>();
  showDialog = vi.fn(() => Promise.resolve(undefined));
  // The getter itself is replaced, and the object has showDialog alone, so a call to another
  // router method would throw and fail the test.
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ showDialog } as unknown as AppRouter);
  mall = fakeMall({ [ADD]: '{}' });
  // Spied on without a replacement, so real toasts are shown; that is why afterEach has to close
  // them.
  toast = vi.spyOn(Toast, 'show');
  overlay = vi.spyOn(LoadingOverlay, 'show');
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Mounts the editor with the two injected values it needs to close itself. The stub passes on an
 * identity check: closed gets true only when closeFrom receives the very entry provided here, so
 * an expected [[true]] means one close, aimed at the editor itself.
 */
function open(): VueWrapper {
  const entry = { key: 1, name: '/my/add_address' } as StackEntry;
  const nav = { closeFrom: (of: StackEntry) => closed(of === entry) };
  wrapper = mount(AddAddressComponent, {
    attachTo: document.body,
    global: { provide: { [stackEntryKey]: entry, [navigatorKey]: nav as unknown as Navigator } },
  });
  return wrapper;
}

/** The input a label names, as a person finds it. */
function field(w: VueWrapper, label: string) {
  // Goes from the label text to its "for" attribute and from there to the element with that id, so
  // a label that is not tied to its input fails the test as well.
  const id = w
    .findAll('label')
    .find((l) => l.text() === label)
    ?.attributes('for');
  if (!id) throw new Error(`no field "${label}"`);
  return w.find<HTMLInputElement | HTMLTextAreaElement>(`#${id}`);
}

/**
 * Each setValue is awaited so the component has re-rendered before the next field is looked up.
 */
async function fill(w: VueWrapper, name: string, tel: string, detail: string): Promise<void> {
  await field(w, '收货人').setValue(name);
  await field(w, '手机号码').setValue(tel);
  await field(w, '详细地址').setValue(detail);
}

const save = (w: VueWrapper) => tap(w, '保存');

describe('AddAddressComponent checks', () => {
  // One toast at a time, in the order name, number, detailed address.
  it.each([
    ['everything empty', '', '', '', '请输入收货人姓名'],
    ['no name, the rest given', '', '13800138000', '科技园', '请输入收货人姓名'],
    ['a name, no number, no address', '小禾', '', '', '请输入收货人手机号'],
    ['a name, no number', '小禾', '', '科技园', '请输入收货人手机号'],
    ['no detailed address', '小禾', '13800138000', '', '请输入您的详细地址'],
  ])('%s: only "%s" and nothing sent', async (_case, name, tel, detail, message) => {
    const w = open();
    await fill(w, name, tel, detail);
    await save(w);
    // Comparing the whole call list proves that the later checks stayed quiet: with everything
    // empty, three messages could apply and just the name's appears.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(mall.requests).toEqual([]);
    expect(closed).not.toHaveBeenCalled();
  });

  it('spaces count as text and the number is not checked: sent as typed, without an area, always as the default', async () => {
    const w = open();
    await fill(w, ' ', 'abc', '  ');
    await save(w);
    expect(mall.requests).toHaveLength(1);
    // Safe to destructure because the line before has fixed the length at one.
    const [{ method, path, body }] = mall.requests;
    // Object.entries keeps insertion order, so the comparison below also pins the order of the
    // keys, which comparing two plain objects would not.
    expect([method, path]).toEqual(['POST', ADD]);
    // The body's keys in this order; no overlay and no toast of the request layer.
    expect(Object.entries(body!)).toEqual([
      ['tel', 'abc'],
      ['province', ''],
      ['city', ''],
      ['county', ''],
      ['name', ' '],
      ['addressDetail', '  '],
      ['isDefault', '1'],
    ]);
    expect(overlay).not.toHaveBeenCalled();
  });
});

describe('AddAddressComponent saving', () => {
  it('a saved address shows 保存成功 and closes the editor', async () => {
    const w = open();
    await fill(w, '小禾', '13800138000', '科技园1号');
    await save(w);
    expect(toast.mock.calls).toEqual([['保存成功']]);
    // One call with true: the editor closed once, from its own entry.
    expect(closed.mock.calls).toEqual([[true]]);
  });

  it.each([
    ["a refusal shows the server's reason", { error: '请输入正确的收货人手机号' }, [['请输入正确的收货人手机号']]],
    ['a failure without a message (a lost connection) says nothing', { fail: 'network' }, []],
  ] satisfies [string, Reply, string[][]][])(
    '%s and keeps the editor open; saving again sends again',
    async (_case, failure, toasts) => {
      // The first request takes the failure and the second the success. A third would get
      // undefined, so each case must save exactly twice.
      const answers: Reply[] = [failure, '{}'];
      mall.route(ADD, () => answers.shift()!);
      const w = open();
      await fill(w, '小禾', '123', '科技园1号');
      await save(w);
      expect([toast.mock.calls, closed.mock.calls.length]).toEqual([toasts, 0]);
      // What was typed has to survive a failed save, otherwise the retry below would stop at the
      // name check.
      expect((field(w, '收货人').element as HTMLInputElement).value).toBe('小禾');
      toast.mockClear();
      await save(w);
      // The requests are not cleared between the two saves, so two means the failed one plus the
      // retry.
      expect(mall.requests).toHaveLength(2);
      expect(closed.mock.calls).toEqual([[true]]);
    },
  );

  it('a second tap while the save is on its way sends nothing more', async () => {
    // Leaves the request unanswered until release is called, which keeps the editor in its saving
    // state for the second tap.
    const answer = held();
    mall.route(ADD, answer.route);
    const w = open();
    await fill(w, '小禾', '13800138000', '科技园1号');
    await save(w);
    await save(w);
    answer.release('{}');
    await flushPromises();
    expect(mall.requests).toHaveLength(1);
    expect(closed.mock.calls).toEqual([[true]]);
  });
});

describe('AddAddressComponent area', () => {
  it('the area row opens the picker as a bottom sheet; its choice is shown and sent', async () => {
    const w = open();
    const row = button(w, /^所在地区/);
    expect(row.textContent).toContain('请选择');
    await fireEvent.click(row);
    expect(showDialog).toHaveBeenCalledWith(SelectAddressWidget, expect.any(Object), { position: 'bottom' });
    // The props are read back from the recorded showDialog call, where they are the second
    // argument. Calling onChoose then stands in for the picker, which is not mounted here.
    const { onChoose } = showDialog.mock.calls[0][1] as SelectAddressProps;
    onChoose!({ province: '广东省', selectCity: '深圳市', selectDistrict: '南山区' }, '广东省 深圳市 南山区');
    await flushPromises();
    expect(row.textContent).toContain('广东省 深圳市 南山区');
    expect(row.textContent).not.toContain('请选择');

    await fill(w, '小禾', '13800138000', '科技园1号');
    await save(w);
    // The picker's keys change on the way out: selectCity is sent as city and selectDistrict as
    // county.
    expect(mall.requests[0].body).toMatchObject({ province: '广东省', city: '深圳市', county: '南山区' });
  });
});

describe('AddAddressComponent in the screen stack', () => {
  it('a save answer that comes while the area picker is open closes the editor with the picker', async () => {
    const nav = new Navigator();
    // No animation time, so the short waits below are enough for a screen change to finish.
    nav.transitionMs = 0;
    nav.define('/', { handler: () => ({ component: { render: () => null } }) });
    nav.define('/my/add_address', { handler: () => ({ component: AddAddressComponent }) });
    // Overrides the stub from beforeEach, so the picker is pushed onto the same stack that holds
    // the editor.
    vi.spyOn(Application, 'router', 'get').mockReturnValue(nav);
    // The picker asks for the regions when it opens; an empty list is enough, since nothing is
    // chosen in it.
    mall.route('/v1/user/regionList', '{"list":[]}');
    const answer = held();
    mall.route(ADD, answer.route);
    nav.start();
    wrapper = mount(PageStack, { props: { navigator: nav }, attachTo: document.body });
    // Not awaited, because the test has to go on working in the editor while it is open.
    void nav.navigateTo('/my/add_address');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fill(wrapper, '小禾', '13800138000', '科技园1号');
    // The order matters: the save goes out first and stays unanswered, and the picker is opened on
    // top of it afterwards.
    await save(wrapper);
    await fireEvent.click(button(wrapper, /^所在地区/));
    await flushPromises();
    // The root screen, the editor and the picker.
    expect(nav.depth).toBe(3);
    answer.release('{}');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Only the root is left. Closing just the top entry would have given 2, with the editor still
    // open.
    expect(nav.depth).toBe(1);
    expect(toast.mock.calls).toEqual([['保存成功']]);
  });
});
