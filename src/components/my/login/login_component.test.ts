/*
 * Mounts the login screen with its own navigator entry, a fake server and in-memory stores, and
 * follows a login from the typed inputs to the stored result. The inputs are checked first, then
 * one request goes out, and a good answer leads to a toast, the closing of the screen and the
 * writes to the stores, in that order. A failure leaves the screen and its inputs in place. The
 * SMS code with its countdown and the agreement links are tried separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Application, type AppRouter } from '../../../config/application';
import { navigatorKey, stackEntryKey, type Navigator, type StackEntry } from '../../../config/navigator';
import { UserDefault } from '../../../config/user_default';
import { LogUtil } from '../../../helpers/log_util';
import { MemoryStore, type KeyValueStore } from '../../../plugin/preference_store';
import { fakeMall, held, type FakeMall, type Reply } from '../../../repository/testing/fake_mall';
import { tap } from '../../../repository/testing/screen';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import LoginComponent from './login_component.vue';

let wrapper: VueWrapper | undefined;
let navigateTo: ReturnType<typeof vi.fn>;
/** The screen closing itself (with whatever was opened above it). */
let closeOwn: ReturnType<typeof vi.fn<(own: boolean, result?: unknown) => void>>;
let mall: FakeMall;
let overlay: MockInstance<typeof LoadingOverlay.show>;
let toast: MockInstance<typeof Toast.show>;

const PROFILE = { token: 'tok-1', userInfo: { avatar: '/uploads/a.png', nickname: '小禾' } };
const LOGGED_IN = JSON.stringify(PROFILE);
const LOGIN = '/v1/user/login';
const SMS_CODE = '/v1/common/getPhoneCaptcha';

beforeEach(() => {
  // Also drops what an earlier test logged in with, so each test starts logged out.
  UserDefault.useStores(new MemoryStore(), new MemoryStore());
  navigateTo = vi.fn(() => Promise.resolve(undefined));
  closeOwn = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ navigateTo } as unknown as AppRouter);
  // Both routes answer well by default; a test that needs something else replaces one with
  // mall.route before the tap.
  mall = fakeMall({ [LOGIN]: LOGGED_IN, [SMS_CODE]: '{}' });
  overlay = vi.spyOn(LoadingOverlay, 'show');
  toast = vi.spyOn(Toast, 'show');
  // Silences the debug log for the test run.
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
  // One group switches to fake timers; left on, they would stall later tests that wait for real
  // time to pass.
  vi.useRealTimers();
});

/**
 * Unlike a screen that loads data on opening, this one can be used right after mounting, so there
 * is nothing to wait for.
 */
function open(): VueWrapper {
  const entry = { key: 1, name: '/my/login_page' } as StackEntry;
  // Turns the entry into true or false by identity: closeOwn gets true only when the screen passes
  // the very entry it was given, and false if it tried to close from another one.
  const nav = { closeFrom: (of: StackEntry, result?: unknown) => closeOwn(of === entry, result) };
  wrapper = mount(LoginComponent, {
    attachTo: document.body,
    global: { provide: { [stackEntryKey]: entry, [navigatorKey]: nav as unknown as Navigator } },
  });
  return wrapper;
}

/**
 * The label type allows only the two inputs of this screen, so a mistyped label fails to compile.
 */
function field(w: VueWrapper, label: '手机号' | '验证码'): DOMWrapper<HTMLInputElement> {
  return w.find<HTMLInputElement>(`input[aria-label="${label}"]`);
}

const checkbox = (w: VueWrapper) => w.find('[role="checkbox"]');

/** Types the inputs as a shopper does and taps "注册/登录". */
async function fillAndLogin(w: VueWrapper, mobile: string, code: string, tick: boolean): Promise<void> {
  await field(w, '手机号').setValue(mobile);
  await field(w, '验证码').setValue(code);
  // The box starts unticked, so a single click ticks it; a second one would take the tick away
  // again.
  if (tick) await checkbox(w).trigger('click');
  await tap(w, '注册/登录');
}

describe('LoginComponent checks', () => {
  // The order of the checks can be read from the cases: number present, number exactly 11 long,
  // code present, box ticked. Both 10 and 12 characters are refused, and a missing number is
  // reported first even when the rest is right.
  it.each([
    ['everything empty', '请输入手机号', '', '', false],
    ['no number, the rest given', '请输入手机号', '', '123456', true],
    ['10 characters', '请输入正确的手机号', '1380013800', '', false],
    ['12 characters', '请输入正确的手机号', '138001380001', '123456', true],
    ['no code', '请输入验证码', '13800138000', '', false],
    ['not ticked', '请先勾选协议', '13800138000', '123456', false],
  ])('%s: only "%s" and nothing sent', async (_case, message, mobile, code, tick) => {
    const w = open();
    await fillAndLogin(w, mobile, code, tick);
    expect(toast.mock.calls).toEqual([[message]]);
    expect(mall.requests).toEqual([]);
    expect(closeOwn).not.toHaveBeenCalled();
  });

  it('counts only the length: 11 letters are sent as typed, with the overlay and toasts', async () => {
    const w = open();
    await fillAndLogin(w, 'abcdefghijk', 'x1', true);
    // Letters pass because only the length is checked, and the two-character code shows that a
    // code only has to be present.
    expect(mall.requests).toEqual([{ method: 'POST', path: LOGIN, body: { mobile: 'abcdefghijk', captcha: 'x1' } }]);
    expect(overlay).toHaveBeenCalledWith('loading...');
  });

  it('the tick toggles on the box, red when ticked and grey when not', async () => {
    const w = open();
    // Reads the style again on each call, since the icon changes with every tick.
    const color = () => w.find('[role="checkbox"] svg').attributes('style');
    expect(checkbox(w).attributes('aria-checked')).toBe('false');
    expect(color()).toContain('var(--color-bfbfbf)');
    await checkbox(w).trigger('click');
    expect(checkbox(w).attributes('aria-checked')).toBe('true');
    expect(color()).toContain('var(--color-d81e06)');
    await checkbox(w).trigger('click');
    expect(checkbox(w).attributes('aria-checked')).toBe('false');
  });
});

/** A store whose writes are seen at once but finish only when released. */
function slowStore(log: string[]): KeyValueStore & { release(): void; values: Map<string, string> } {
  // Released values land here, so a read before the release still finds the old state.
  const memory = new MemoryStore();
  const pending: Array<() => void> = [];
  return {
    values: memory.values,
    get: (key) => memory.get(key),
    remove: (key) => memory.remove(key),
    // The key is logged at the moment of the call, but the value reaches memory only on release,
    // and the caller's promise resolves after that.
    set(key, value) {
      log.push(`store ${key}`);
      return new Promise<void>((resolve) => pending.push(() => void memory.set(key, value).then(resolve)));
    },
    release() {
      // splice(0) empties the queue before the writes run, so a second release cannot write them
      // again.
      for (const done of pending.splice(0)) done();
    },
  };
}

describe('LoginComponent login', () => {
  it('shows 登录成功, closes, then stores the login without waiting for the stores', async () => {
    const log: string[] = [];
    // Both stores write to the same log, which is what makes the order across stores, toast and
    // closing visible.
    const preferences = slowStore(log);
    const credentials = slowStore(log);
    UserDefault.useStores(preferences, credentials);
    toast.mockImplementation((text) => void log.push(`toast ${text}`));
    // Logs a different word when the closing is not for this screen's entry, so a wrong entry
    // would fail the order check.
    closeOwn.mockImplementation((own: boolean) => void log.push(own ? 'close' : 'close another'));

    const w = open();
    // Any 11 characters count: a space typed in the number is kept as typed.
    await fillAndLogin(w, '138 0013 80', '123456', true);
    // The token and the profile are written once their encoder is in.
    await vi.waitFor(() => expect(log).toHaveLength(6));
    // The toast and the closing come before the first write. The flag and the mobile number
    // follow, then the token and the profile.
    expect(log).toEqual([
      'toast 登录成功',
      'close',
      'store isLogin',
      'store CACHE_mobile',
      'store CACHE_TOKEN',
      'store cache_userInfo',
    ]);
    // All four writes have been asked for, yet nothing is in either store: the closing cannot have
    // waited for them.
    expect(preferences.values.size + credentials.values.size).toBe(0);

    // Both stores must be released, as the four values are spread over the two and the reads below
    // need them all.
    preferences.release();
    credentials.release();
    await flushPromises();
    // Read back from the stores themselves, not the memory copy.
    UserDefault.useStores(preferences, credentials);
    expect(await UserDefault.isLogin()).toBe(true);
    expect(await UserDefault.getMobile()).toBe('138 0013 80');
    expect(await UserDefault.getToken()).toBe('tok-1');
    expect((await UserDefault.getUserInfo())?.toJson()).toEqual(PROFILE);
  });

  it('stores the whole answer and an empty token when the answer has none', async () => {
    // Has no token, and carries a key of its own to show that the answer is kept whole instead of
    // being cut down to known fields.
    const data = { userInfo: { avatar: '', nickname: 'n' }, extra: 'kept' };
    mall.route(LOGIN, JSON.stringify(data));
    await fillAndLogin(open(), '13800138000', '123456', true);
    expect(closeOwn).toHaveBeenCalledTimes(1);
    // An empty string here means that a token was stored; a login that never happened gives
    // undefined instead.
    expect(await UserDefault.getToken()).toBe('');
    expect(JSON.parse(await UserDefault.instance.getString('cache_userInfo'))).toEqual(data);
  });

  it.each<[string, Reply, string[]]>([
    ['a refused login', { error: '验证码错误' }, ['验证码错误']],
    // The request layer shows the failure's toast itself: the screen adds none.
    ['an answer whose profile is not an object', '{"token":"t","userInfo":"x"}', ['客户端出现点状况']],
  ])('%s keeps the screen and its input and stores nothing', async (_case, reply, toasts) => {
    mall.route(LOGIN, reply);
    const w = open();
    await fillAndLogin(w, '13800138000', '654321', true);
    // Only the texts are compared, so any further arguments of a toast do not matter.
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(closeOwn).not.toHaveBeenCalled();
    expect(await UserDefault.isLogin()).toBe(false);
    // Undefined and not empty: the failed login did not get as far as writing a token.
    expect(await UserDefault.getToken()).toBeUndefined();
    expect([field(w, '手机号').element.value, field(w, '验证码').element.value]).toEqual(['13800138000', '654321']);

    // The shopper can try again.
    mall.route(LOGIN, LOGGED_IN);
    // Uses the inputs still in the boxes and the tick still set, so nothing has to be typed again.
    await tap(w, '注册/登录');
    expect(closeOwn).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the login is on its way sends nothing more', async () => {
    // Holds the answer back until release, which keeps the login under way during the second tap.
    const answer = held();
    mall.route(LOGIN, answer.route);
    const w = open();
    await fillAndLogin(w, '13800138000', '123456', true);
    await tap(w, '注册/登录');
    expect(mall.requests).toHaveLength(1);
    answer.release(LOGGED_IN);
    // One closing after the answer shows that the second tap was dropped and not merely delayed.
    await flushPromises();
    expect(closeOwn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginComponent SMS code', () => {
  it.each<[string, Reply, string[]]>([
    ['sent', '{}', ['验证码发送成功']],
    ['refused', { error: '发送太频繁' }, ['发送太频繁']],
  ])('%s: the number goes as typed and the countdown runs either way', async (_case, reply, toasts) => {
    // Must come before mounting and tapping, so that the countdown starts on the fake clock.
    vi.useFakeTimers();
    mall.route(SMS_CODE, reply);
    const w = open();
    // The last character is a letter, but the length is 11, so the number passes and is sent
    // unchanged.
    await field(w, '手机号').setValue('1380013800x');
    await tap(w, '获取验证码');
    expect(mall.requests).toEqual([{ method: 'POST', path: SMS_CODE, body: { mobile: '1380013800x' } }]);
    expect(overlay).toHaveBeenCalledWith('loading...');
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
    // After 59 seconds the text must read 1s, so the countdown runs from 60, even when the server
    // refused to send.
    vi.advanceTimersByTime(59_000);
    // The clock has moved, but Vue updates the text only on its next tick.
    await nextTick();
    expect(w.find('.verifycode-timer').text()).toBe('1s后重新发送');
  });

  it('the countdown is given the number as it is typed now', async () => {
    const w = open();
    // Ten characters: the tap is refused with a toast and sends nothing.
    await field(w, '手机号').setValue('1380013800');
    await tap(w, '获取验证码');
    expect(toast.mock.calls).toEqual([['请输入正确的手机号']]);
    await field(w, '手机号').setValue('13800138000');
    await tap(w, '获取验证码');
    // The one request belongs to the second tap. Had the countdown kept the number of the first,
    // that tap would have been refused as well.
    expect(mall.requests).toHaveLength(1);
  });
});

describe('LoginComponent agreement links', () => {
  // Title and address are both percent-encoded. In the second case the address has a query of its
  // own: its "?" becomes %3F and its "&" becomes %26, so "x=2" stays part of url and is not read
  // as a further parameter of the page. An address that is not stored leaves url empty, and the
  // page still opens.
  it.each([
    ['《用户注册协议》', undefined, '/common/webView_page?title=%E6%B3%A8%E5%86%8C%E5%8D%8F%E8%AE%AE&url='],
    [
      '《用户注册协议》',
      { protocol_url: 'https://mall.example/protocol.html?v=1&x=2' },
      '/common/webView_page?title=%E6%B3%A8%E5%86%8C%E5%8D%8F%E8%AE%AE&url=https%3A%2F%2Fmall.example%2Fprotocol.html%3Fv%3D1%26x%3D2',
    ],
    [
      '《隐私政策》',
      { protocol_url: 'https://mall.example/protocol.html', privacy_url: 'https://mall.example/privacy.html' },
      '/common/webView_page?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=https%3A%2F%2Fmall.example%2Fprivacy.html',
    ],
    ['《隐私政策》', { mall_name: '栖禾' }, '/common/webView_page?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url='],
  ])('%s with the stored system information %j opens %s', async (link, info, path) => {
    // Stored before mounting; the cases with undefined leave the stores empty.
    if (info) await UserDefault.setSystemInfo(info);
    const w = open();
    await tap(w, link);
    expect(navigateTo.mock.calls).toEqual([[path]]);
  });
});
