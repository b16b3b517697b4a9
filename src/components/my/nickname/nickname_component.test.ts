/*
 * Mounts the nickname screen over a fake server and in-memory stores, and follows a change from
 * the input to the stored login. The text is limited and checked by characters as shown, sent
 * once, and on a good answer written into the stored login before the screen closes through pop.
 * The tests keep hold of the credentials store so they can read the raw text written there. Held
 * answers and a held write open the moments in which a second tap or an unmount could do harm.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { Application, type AppRouter } from '../../../config/application';
import { UserDefault } from '../../../config/user_default';
import type { JsonMap } from '../../../entity/json_number';
import { MemoryStore } from '../../../plugin/preference_store';
import { fakeMall, held, type FakeMall } from '../../../repository/testing/fake_mall';
import { tap } from '../../../repository/testing/screen';
import { LoadingOverlay } from '../../../base/widget/loading_overlay';
import { Toast } from '../../../base/widget/toast';
import NicknameComponent from './nickname_component.vue';

const UPDATE = '/v1/user/updateNickname';

let wrapper: VueWrapper | undefined;
let credentials: MemoryStore;
let pop: ReturnType<typeof vi.fn>;
let mall: FakeMall;
let overlay: MockInstance<typeof LoadingOverlay.show>;
let toast: MockInstance<typeof Toast.show>;

beforeEach(() => {
  // Kept in a variable because the tests look at the stored text itself, not only at what
  // UserDefault gives back.
  credentials = new MemoryStore();
  UserDefault.useStores(new MemoryStore(), credentials);
  pop = vi.fn();
  vi.spyOn(Application, 'router', 'get').mockReturnValue({ pop } as unknown as AppRouter);
  mall = fakeMall({ [UPDATE]: '{}' });
  overlay = vi.spyOn(LoadingOverlay, 'show');
  toast = vi.spyOn(Toast, 'show');
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Toast.close();
  vi.restoreAllMocks();
});

/**
 * The stored nickname is read asynchronously, so the flush is needed before the input shows it.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(NicknameComponent, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

// The input is named by its label "昵称", as a screen reader reads it.
function input(w: VueWrapper): DOMWrapper<HTMLInputElement> {
  const label = w.findAll('label').find((l) => l.text() === '昵称')!;
  // The id is escaped because a generated one may hold characters that a selector would misread.
  return w.find<HTMLInputElement>(`input#${CSS.escape(label.attributes('for')!)}`);
}

const submit = (w: VueWrapper) => tap(w, '设置昵称');

/** The change went out once with this name, inside the overlay. */
function sentOnce(nickname: string): void {
  // The full list is compared, so a second request would fail this as well as a wrong name.
  expect(mall.requests).toEqual([{ method: 'POST', path: UPDATE, body: { nickname } }]);
  expect(overlay).toHaveBeenCalledWith('loading...');
}

/** The stored login as the store holds its text. */
const storedLogin = () => JSON.parse(credentials.values.get('cache_userInfo')!.slice(2)) as JsonMap;

describe('NicknameComponent input', () => {
  // Only a nickname that is really there fills the input; a missing field, a null profile and an
  // empty store all give an empty text, never the word "undefined" or "null".
  it.each([
    { case: 'the stored nickname', stored: { token: 't', userInfo: { avatar: '', nickname: '小禾' } }, shows: '小禾' },
    { case: 'a profile without nickname', stored: { token: 't', userInfo: { avatar: '' } }, shows: '' },
    { case: 'a login without profile', stored: { token: 't', userInfo: null }, shows: '' },
    { case: 'nothing stored', stored: undefined, shows: '' },
  ])('is filled with $case', async ({ stored, shows }) => {
    if (stored) await UserDefault.setUserInfo(stored);
    const w = await open();
    expect(input(w).element.value).toBe(shows);
    expect(input(w).attributes('placeholder')).toBe('请输入您的昵称');
  });

  // By string length these texts are far over 10: one flag is 4 UTF-16 units and one family is 11,
  // so five families are 55 units and must still be kept whole. Eleven flags lose exactly the last
  // one, with no half flag left behind.
  it.each([
    ['ten letters and one more', 'abcdefghijk', 'abcdefghij'],
    ['eleven emoji', '😀'.repeat(11), '😀'.repeat(10)],
    ['eleven flags', '🇨🇳'.repeat(11), '🇨🇳'.repeat(10)],
    ['five families joined by zero-width joiners', '👨‍👩‍👧‍👦'.repeat(5), '👨‍👩‍👧‍👦'.repeat(5)],
    ['ten with skin tones', '👍🏽'.repeat(10), '👍🏽'.repeat(10)],
  ])('takes at most 10 characters as shown: %s', async (_case, typed, kept) => {
    const w = await open();
    await input(w).setValue(typed);
    expect(input(w).element.value).toBe(kept);
    // No counter such as "3/10" is shown on this screen.
    expect(w.text()).not.toMatch(/\d+\s*\/\s*10/);
    await submit(w);
    // The shortened text is also what is sent, so the limit applies to the value and not just to
    // its display.
    sentOnce(kept);
  });
});

describe('NicknameComponent checks', () => {
  // The lower limit counts characters as shown too: the family is 11 UTF-16 units but one
  // character, so it is refused. Spaces are not trimmed, so three of them pass while a single one
  // is too short.
  it.each([
    { case: 'empty', text: '', toast: '请输入您的昵称', sent: false },
    { case: 'one character', text: '禾', toast: '请输入2-10个字符', sent: false },
    { case: 'one space', text: ' ', toast: '请输入2-10个字符', sent: false },
    { case: 'one emoji', text: '🌾', toast: '请输入2-10个字符', sent: false },
    { case: 'one flag', text: '🇨🇳', toast: '请输入2-10个字符', sent: false },
    { case: 'one family of four', text: '👨‍👩‍👧‍👦', toast: '请输入2-10个字符', sent: false },
    { case: 'two emoji', text: '🌾🌾', toast: '昵称设置成功', sent: true },
    { case: 'two characters', text: '小禾', toast: '昵称设置成功', sent: true },
    { case: 'spaces only, untrimmed', text: '   ', toast: '昵称设置成功', sent: true },
    { case: 'ten characters', text: '一二三四五六七八九十', toast: '昵称设置成功', sent: true },
  ])('$case: "$toast"', async ({ text, toast: shown, sent }) => {
    const w = await open();
    await input(w).setValue(text);
    await submit(w);
    // Exactly one toast, whether it reports the failed check or the success.
    expect(toast.mock.calls).toEqual([[shown]]);
    if (sent) {
      sentOnce(text);
      expect(pop).toHaveBeenCalledTimes(1);
    } else {
      expect(mall.requests).toEqual([]);
      expect(pop).not.toHaveBeenCalled();
    }
  });
});

describe('NicknameComponent change', () => {
  // The extra key shows what is dropped when the login is written again.
  const LOGIN = { token: 'tok', userInfo: { avatar: '/a.png', nickname: '旧名' }, expires: 7 };

  it('stores the new nickname in the login, token and profile only, before the screen closes', async () => {
    await UserDefault.setUserInfo(LOGIN);
    // Checked inside pop, at the moment of closing: reading the store afterwards could not tell
    // whether the write came before or after it.
    pop.mockImplementation(() => expect(storedLogin()).toMatchObject({ userInfo: { nickname: '新名' } }));
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    // The token and the avatar are carried over unchanged, the nickname is replaced and expires is
    // gone.
    expect(storedLogin()).toEqual({ token: 'tok', userInfo: { avatar: '/a.png', nickname: '新名' } });
    // The same change must be visible through UserDefault, which other screens read.
    expect((await UserDefault.getUserInfo())?.userInfo?.nickname).toBe('新名');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a login without profile is stored again with no profile', async () => {
    // There is no profile to put the name in, so none is made up: the stored profile stays null
    // although the server took the change.
    await UserDefault.setUserInfo({ token: 'tok', userInfo: null });
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    expect(storedLogin()).toEqual({ token: 'tok', userInfo: null });
    expect(toast.mock.calls).toEqual([['昵称设置成功']]);
  });

  it('without a stored login it stores nothing, and still tells and closes', async () => {
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    // The change alone must not create a login; an entry here would hold a profile without a
    // token.
    expect(credentials.values.has('cache_userInfo')).toBe(false);
    expect(toast.mock.calls).toEqual([['昵称设置成功']]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a refused change leaves the login as it was and the screen open', async () => {
    await UserDefault.setUserInfo(LOGIN);
    // The raw text is kept, so the check below notices any rewrite that changes it.
    const before = credentials.values.get('cache_userInfo');
    mall.route(UPDATE, { error: '' });
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    expect(credentials.values.get('cache_userInfo')).toBe(before);
    expect(toast).not.toHaveBeenCalledWith('昵称设置成功');
    expect(pop).not.toHaveBeenCalled();
  });

  it('a second tap while the change is on its way sends nothing more and closes only this screen', async () => {
    const answer = held();
    mall.route(UPDATE, answer.route);
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    // The first answer is still held, so this tap falls while the request is on its way.
    await submit(w);
    answer.release('{}');
    await flushPromises();
    expect(mall.requests).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a tap while the new name is being stored, after the answer, sends nothing more', async () => {
    await UserDefault.setUserInfo(LOGIN);
    // Assigned as soon as the promise is made, so it can be called later to finish the write.
    let stored!: () => void;
    // The spy comes after the real setUserInfo above, which has to store the login that the screen
    // then changes.
    vi.spyOn(UserDefault, 'setUserInfo').mockReturnValue(
      new Promise<boolean>((resolve) => (stored = () => resolve(true))),
    );
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    // The answer has arrived, but the write has not finished, and the screen must wait for it.
    expect(pop).not.toHaveBeenCalled();
    // No request is under way any more at this point, so a guard that covered only the request
    // would let this tap send again.
    await submit(w);
    stored();
    await flushPromises();
    expect(mall.requests).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('an answer that comes after the screen has gone closes nothing', async () => {
    await UserDefault.setUserInfo(LOGIN);
    const answer = held();
    mall.route(UPDATE, answer.route);
    const w = await open();
    await input(w).setValue('新名');
    await submit(w);
    // The screen goes while its request is still open; wrapper is cleared so that afterEach does
    // not unmount it twice.
    w.unmount();
    wrapper = undefined;
    answer.release('{}');
    await flushPromises();
    // A pop now would act on whatever screen had come to the front in the meantime.
    expect(pop).not.toHaveBeenCalled();
  });
});
