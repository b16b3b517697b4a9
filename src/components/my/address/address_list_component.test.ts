/*
 * Checks the address list against a fake server whose replies are scripted, and records overlay
 * changes, requests, toasts and navigation in one shared log. Because everything lands in the same
 * array, a test can compare the exact sequence of a whole action, such as change, toast and
 * reload. The replies come from two variables: lists feeds the GET requests and changed answers
 * the POST requests. A test sets them before the action that uses them, and empties the log after
 * opening when the first load is of no interest. Mode 0 is plain management and mode 1 is
 * selection, where a tap on a row returns its id.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import { Application, type AppRouter } from '../../../config/application';
import { JsonNumber, stringifyJson, type JsonMap } from '../../../entity/json_number';
import { LogUtil } from '../../../helpers/log_util';
import { fakeMall, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { button, tap } from '../../../repository/testing/screen';
import AddressListComponent from './address_list_component.vue';

let wrapper: VueWrapper | undefined;
let navigateTo: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;
let mall: FakeMall;
/** The answer of every change (delete, default). */
let changed: Reply;
let toast: MockInstance<typeof Toast.show>;
/** What happened, in order: overlay, requests, toasts, navigation. */
let log: string[];

const n = (value: number) => JsonNumber.int(value);

/**
 * Builds an address as the server sends it, with numbers as JsonNumber. The extra fields are
 * spread last and so win over the defaults; passing is_default as undefined replaces the 0.
 * Single-digit ids keep the number at eleven digits: id 3 gives 13800000003.
 */
function address(id: number, fields: Record<string, unknown> = {}): JsonMap {
  return { id: n(id), name: `收货人${id}`, tel: `1380000000${id}`, is_default: n(0), ...fields } as JsonMap;
}

/** The address lists the server answers, one per list request; the last one repeats. */
let lists: (JsonMap[] | 'fail')[];

beforeEach(() => {
  log = [];
  // One reply holding no addresses, not an empty script: the handler needs at least one entry to
  // answer with.
  lists = [[]];
  // Resolves at once, as if the opened screen closed immediately; the test of the add button
  // replaces it to keep the editor open.
  navigateTo = vi.fn(async (path: string) => void log.push(`open ${path}`));
  pop = vi.fn((result?: unknown) => void log.push(`pop ${String(result)}`));
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo, pop } as unknown as AppRouter);
  changed = '{}';
  mall = fakeMall((request) => {
    // A POST is logged with its raw body text, so the tests see how the id was written:
    // {"addressId":8} with a bare number, not a quoted one.
    const sent = request.method === 'GET' ? JSON.stringify(request.query ?? {}) : request.bodyText;
    log.push(`${request.method} ${request.path} ${sent}`);
    // Read when the request arrives, so a test can still change the outcome after this setup has
    // run.
    if (request.method === 'POST') return changed;
    // Takes replies from the front but never removes the last. With [[address(1)], 'fail'] the
    // first load gets a row and every later one fails.
    const next = lists.length > 1 ? lists.shift()! : lists[0];
    return next === 'fail' ? { error: '' } : stringifyJson({ list: next });
  });
  // Replaced rather than just watched, so no toast is drawn and its text takes its place in the
  // log.
  toast = vi.spyOn(Toast, 'show').mockImplementation((text) => void log.push(`toast ${text}`));
  vi.spyOn(LoadingOverlay, 'show').mockImplementation((text) => void log.push(`overlay ${text}`));
  vi.spyOn(LoadingOverlay, 'dismiss').mockImplementation(() => void log.push('overlay off'));
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * Returns after the first load has been answered, so the rows can be read straight away and one
 * GET is already counted.
 */
async function open(mode = 0): Promise<VueWrapper> {
  wrapper = mount(AddressListComponent, { props: { mode }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const rows = (w: VueWrapper) => w.findAll('li');
/**
 * Written exactly as the handler logs it, with {} for a query without parameters.
 */
const LIST_REQUEST = 'GET /v1/user/addressList {}';
const gets = () => mall.requests.filter((r) => r.method === 'GET');
const posts = () => mall.requests.filter((r) => r.method === 'POST');

describe('AddressListComponent list', () => {
  it('with no addresses shows 暂无数据 and the add button, after one silent load inside the overlay', async () => {
    const w = await open();
    // The overlay has to enclose the request, and no toast may appear in between or after it.
    expect(log).toEqual(['overlay loading...', LIST_REQUEST, 'overlay off']);
    expect(w.text()).toContain('我的地址');
    expect(w.text()).toContain('暂无数据');
    expect(rows(w)).toHaveLength(0);
    expect(button(w, '添加收货地址')).toBeTruthy();
  });

  it('draws a row per address in order: name, number, and the four parts run together', async () => {
    lists = [
      [
        address(3, { province: '广东省', city: '深圳市', county: '南山区', address_detail: '科技园' }),
        address(5, { province: '浙江省', address_detail: '西湖边' }),
      ],
    ];
    const w = await open();
    const [first, second] = rows(w);
    expect(first.text()).toContain('收货人3');
    expect(first.text()).toContain('13800000003');
    // The parts are joined without a separator, and a missing one leaves no gap: the second
    // address has neither city nor county and reads 浙江省西湖边.
    expect(first.find('.address-item__where').text()).toBe('广东省深圳市南山区科技园');
    expect(second.find('.address-item__where').text()).toBe('浙江省西湖边');
    expect(w.text()).not.toContain('暂无数据');
  });

  // [case, is_default as sent, shown as the default]
  it.each([
    ['0 is not the default', n(0), false],
    ['1 is the default', n(1), true],
    ['an absent flag shows as the default', undefined, true],
    ['0.0 is 0 as well', JsonNumber.real(0), false],
  ])('%s', async (_case, isDefault, shownDefault) => {
    lists = [[address(1, { is_default: isDefault })]];
    const w = await open();
    const marker = button(rows(w)[0], '默认地址');
    // The attribute holds text, so the expected boolean is turned into "true" or "false" first.
    expect(marker.getAttribute('aria-pressed')).toBe(String(shownDefault));
    expect(marker.querySelector('svg')?.getAttribute('data-icon')).toBe(shownDefault ? 'checkCircle' : 'circle');
    expect(marker.querySelector('svg')?.getAttribute('style')).toContain(
      shownDefault ? 'var(--color-red)' : 'var(--color-bfbfbf)',
    );
  });

  it('a failed reload keeps the rows it had', async () => {
    lists = [[address(1)], 'fail'];
    const w = await open();
    // Setting the default succeeds here; it serves as the way to trigger a second load, which is
    // the one that fails.
    await tap(rows(w)[0], '默认地址');
    // Proves that the reload really happened; without this, the remaining row could simply mean
    // that nothing was requested.
    expect(gets()).toHaveLength(2);
    expect(rows(w)).toHaveLength(1);
  });
});

describe('AddressListComponent actions', () => {
  it.each([
    ['删除', '/v1/user/addressDel', '地址删除成功'],
    ['默认地址', '/v1/user/addressDefault', '默认地址设置成功'],
  ])('%s sends the id silently inside the overlay, then the toast and a fresh list', async (name, path, done) => {
    // The first list is for opening and the second for the reload after the action, so a drop from
    // two rows to one shows that the fresh answer was drawn.
    lists = [[address(8), address(9)], [address(9)]];
    const w = await open();
    // Assigning a new array works because the spies look the variable up on each call and do not
    // hold the old array.
    log = [];
    await tap(rows(w)[0], name);
    // The overlay is shown twice, once per request, and the toast comes between them: it confirms
    // the change before the reload starts.
    expect(log).toEqual([
      'overlay loading...',
      `POST ${path} {"addressId":8}`,
      'overlay off',
      `toast ${done}`,
      'overlay loading...',
      LIST_REQUEST,
      'overlay off',
    ]);
    expect(rows(w)).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('the default action runs for the address that is already the default, too', async () => {
    lists = [[address(4, { is_default: n(1) })]];
    const w = await open();
    await tap(rows(w)[0], '默认地址');
    expect(posts().map((r) => [r.path, r.bodyText])).toEqual([['/v1/user/addressDefault', '{"addressId":4}']]);
  });

  it.each(['删除', '默认地址'])('a refused %s shows nothing and does not reload', async (name) => {
    lists = [[address(8)]];
    changed = { error: '地址不存在' };
    const w = await open();
    await tap(rows(w)[0], name);
    // The refusal carries a message, yet it must not reach the screen: these requests are silent,
    // unlike the save in the editor.
    expect(toast).not.toHaveBeenCalled();
    // That single GET is the load from opening the list.
    expect(gets()).toHaveLength(1);
    expect(rows(w)).toHaveLength(1);
  });

  it('in the normal mode a tap on the row does nothing, and the row is no button', async () => {
    lists = [[address(8)]];
    const w = await open(0);
    // The text and the gap beside it are separate elements, so both are tapped.
    await rows(w)[0].find('.address-item__info').trigger('click');
    await rows(w)[0].find('.address-item__gap').trigger('click');
    await flushPromises();
    expect(pop).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    // The exact list of buttons shows that the row's text is not offered to keyboards or screen
    // readers as something to press.
    expect(
      rows(w)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['默认地址', '删除']);
  });

  it('the add button opens the editor and reloads once it has closed', async () => {
    // Receives the resolver once the editor is opened. Until it is called the navigation promise
    // stays pending, which is how an open editor looks to the list.
    let close!: () => void;
    navigateTo.mockImplementation((path: string) => {
      log.push(`open ${path}`);
      return new Promise<void>((resolve) => (close = resolve));
    });
    const w = await open();
    log = [];
    await tap(w, '添加收货地址');
    // No reload yet: loading while the editor is still open would miss the address being added.
    expect(log).toEqual(['open /my/add_address']);
    close();
    await flushPromises();
    expect(log).toEqual(['open /my/add_address', 'overlay loading...', LIST_REQUEST, 'overlay off']);
  });
});

describe('AddressListComponent selection mode', () => {
  it('a tap on the row closes the list with that id, once', async () => {
    lists = [[address(7), address(8)]];
    const w = await open(1);
    const row = rows(w)[1];
    // The tag is part of the selector: in this mode the same area has to be a real button.
    const info = row.find('button.address-item__info');
    expect(info.exists()).toBe(true);
    await info.trigger('click');
    // A second tap on another part of the row, after the list has already handed over its result;
    // it must not pop a further screen.
    await row.find('.address-item__gap').trigger('click');
    expect(pop).toHaveBeenCalledTimes(1);
    const [result] = pop.mock.calls[0];
    // The id goes back as the JsonNumber it arrived as, not converted to a plain number.
    expect(result).toBeInstanceOf(JsonNumber);
    expect((result as JsonNumber).toNumber()).toBe(8);
  });

  it('删除 and 默认地址 on a row act without closing the list', async () => {
    lists = [[address(8)]];
    const w = await open(1);
    await tap(rows(w)[0], '删除');
    // The row is still there after 删除 because the one scripted list repeats, so the second action
    // can use it too.
    await tap(rows(w)[0], '默认地址');
    expect(posts().map((r) => r.path)).toEqual(['/v1/user/addressDel', '/v1/user/addressDefault']);
    expect(pop).not.toHaveBeenCalled();
  });
});
