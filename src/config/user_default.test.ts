/*
 * Tests UserDefault, the app's saved login, system info and agreement flag, over two in-memory
 * stores: one for preferences and one for credentials. UserDefault is a single shared object, so
 * each test gets new stores through useStores. The tests keep hold of both stores to look at raw
 * entries, plant values or make a call fail. Calling restart in mid-test drops the values held in
 * memory, so that what follows has to come from the stores. The later tests deal with overlapping
 * calls, failed reads and untagged values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonMap } from '../entity/json_number';
import { CommonSysInfoEntity, LoginEntity } from '../entity/login_entity';
import { MemoryStore } from '../plugin/preference_store';
import { UserDefault } from './user_default';

/**
 * The extra field and its 12.0 are there to show that the text survives storage; a plain
 * JSON.parse and JSON.stringify would turn 12.0 into 12.
 */
const loginAnswer = '{"token":"tok-1","userInfo":{"avatar":"a.png","nickname":"栖禾"},"extra":12.0}';
const sysInfo = '{"mall_name":"栖禾好物","mall_phone":"0571-1234","more":1}';

let prefs: MemoryStore;
let creds: MemoryStore;

/** A store as a fresh start of the app finds it: the memory copy is gone. */
function restart(): void {
  // Passing the same two stores again keeps their contents and discards only what UserDefault
  // remembered.
  UserDefault.useStores(prefs, creds);
}

beforeEach(() => {
  prefs = new MemoryStore();
  creds = new MemoryStore();
  restart();
});

describe('UserDefault', () => {
  it('gives the defaults on a fresh install', async () => {
    expect(await UserDefault.isLogin()).toBe(false);
    expect(await UserDefault.getToken()).toBeUndefined();
    expect(await UserDefault.getMobile()).toBeUndefined();
    expect(await UserDefault.getUserInfo()).toBeUndefined();
    expect(await UserDefault.getSystemInfo()).toBeUndefined();
    expect(await UserDefault.getAgreeAgreement()).toBe(false);
    // The general getters answer a missing key with '' or false, while getToken and getMobile
    // above give undefined.
    expect(await UserDefault.instance.getString('never')).toBe('');
    expect(await UserDefault.instance.getBool('never')).toBe(false);
  });

  it('forgets the login on logout and keeps system info and agreement', async () => {
    await UserDefault.setSystemInfo(parseJson(sysInfo) as JsonMap);
    await UserDefault.setAgreeAgreement();
    await UserDefault.instance.saveBool('CACHE_Personalise', true);
    await UserDefault.saveLogin('13800000000', parseJson(loginAnswer) as JsonMap);

    // Without this restart the checks could pass on values still in memory, even if nothing had
    // been stored.
    restart();
    expect(await UserDefault.isLogin()).toBe(true);
    expect(await UserDefault.getMobile()).toBe('13800000000');
    expect(await UserDefault.getToken()).toBe('tok-1');
    expect((await UserDefault.getUserInfo())?.userInfo?.nickname).toBe('栖禾');
    // The answer's object is stored unchanged, numbers as written.
    expect(await UserDefault.instance.getString('cache_userInfo')).toBe(loginAnswer);

    await UserDefault.instance.exitLoginAndClearCache();
    // The first pass checks the state right after logout, the second the state read back from the
    // stores. An entry cleared in memory but left in a store would show up only in the second.
    for (const reopened of [false, true]) {
      if (reopened) restart();
      expect(await UserDefault.isLogin()).toBe(false);
      expect(await UserDefault.getMobile()).toBeUndefined();
      expect(await UserDefault.getToken()).toBeUndefined();
      expect(await UserDefault.getUserInfo()).toBeUndefined();
      const info = await UserDefault.getSystemInfo();
      expect(info).toBeInstanceOf(CommonSysInfoEntity);
      expect(info?.mallPhone).toBe('0571-1234');
      expect(await UserDefault.getAgreeAgreement()).toBe(true);
      expect(await UserDefault.instance.getBool('CACHE_Personalise')).toBe(true);
    }
  });

  it('keeps the credentials out of the preference store', async () => {
    await UserDefault.saveLogin('13800000000', parseJson(loginAnswer) as JsonMap);
    // Exact key lists are compared, so a login value that lands in the wrong store, or in both,
    // fails here.
    expect([...creds.values.keys()].sort()).toEqual(['CACHE_TOKEN', 'cache_userInfo']);
    expect([...prefs.values.keys()].sort()).toEqual(['CACHE_mobile', 'isLogin']);
    // Looks through the stored values too, in case the token is copied inside another entry.
    expect([...prefs.values.values()].join()).not.toContain('tok-1');
  });

  it('stores the empty token when the login answer has none', async () => {
    await UserDefault.saveLogin('13800000000', parseJson('{"userInfo":null}') as JsonMap);
    restart();
    // The empty string means a login without a token was saved; undefined would mean that no token
    // was stored at all.
    expect(await UserDefault.getToken()).toBe('');
    expect((await UserDefault.getUserInfo())?.token).toBeUndefined();
  });

  // The first four texts are not JSON objects, so readStoredRecord returns undefined or catches
  // the parse error. The last is an object, but its fields have the wrong type, so the record
  // reader has to reject it.
  it.each([
    ['empty text', ''],
    ['a JSON array', '[1]'],
    ['a JSON text', '"x"'],
    ['broken JSON', '{"token":'],
    ['a record of the wrong kind', '{"token":5,"mall_name":5}'],
  ])('reads %s as no user and no system info', async (_name, text) => {
    await UserDefault.instance.saveString('cache_userInfo', text);
    await UserDefault.instance.saveString('CACHE_System_Info', text);
    expect(await UserDefault.getUserInfo()).toBeUndefined();
    expect(await UserDefault.getSystemInfo()).toBeUndefined();
  });

  it('is one object however it is reached', () => {
    // A constructor that returns an object makes new yield that object, so even a direct new gives
    // the shared instance.
    expect(new UserDefault()).toBe(UserDefault.instance);
    expect(UserDefault.create()).toBe(UserDefault.instance);
  });

  it('keeps strings and booleans apart in the store', async () => {
    await UserDefault.instance.saveString('k', 'true');
    await UserDefault.instance.saveBool('b', true);
    restart();
    expect(await UserDefault.instance.getString('k')).toBe('true');
    // The text 'true' saved as a string must not read as a boolean, so the stored form has to
    // carry the type.
    expect(await UserDefault.instance.getBool('k')).toBe(false);
    expect(await UserDefault.instance.getBool('b')).toBe(true);
  });

  it('lets a write win over a read still in flight', async () => {
    // Planted directly in the map, past UserDefault, with the "s:" tag that marks a string.
    prefs.values.set('CACHE_mobile', 's:old');
    // Left without await so that the read is still pending when the write begins. If its late
    // result replaced the remembered value, the last check would see 'old'.
    const reading = UserDefault.getMobile();
    const writing = UserDefault.setMobile('new');
    await Promise.all([reading, writing]);
    expect(await UserDefault.getMobile()).toBe('new');
  });

  it('lets a read or logout just after a record write see that write', async () => {
    // The promise is dropped on purpose: the read on the next line has to see the write without
    // the caller waiting for it.
    void UserDefault.setUserInfo({ token: 't1', userInfo: { avatar: '', nickname: '甲' } });
    expect((await UserDefault.getUserInfo())?.token).toBe('t1');
    // The logout comes after the write: the write landing late must not bring the profile back.
    void UserDefault.setUserInfo({ token: 't2', userInfo: { avatar: '', nickname: '乙' } });
    await UserDefault.instance.exitLoginAndClearCache();
    expect(await UserDefault.getUserInfo()).toBeUndefined();
    // Reading again from the stores catches a late write that put the profile back there after the
    // logout.
    restart();
    expect(await UserDefault.getUserInfo()).toBeUndefined();
  });

  it('gives a login not yet waited for to the reads that follow it', async () => {
    // saveLogin stores several values, and the three reads start before it is awaited, so none of
    // them may see the state from before the login.
    void UserDefault.saveLogin('13800000000', { token: 'tok-9', userInfo: { avatar: '', nickname: '丙' } });
    const [login, token, info] = await Promise.all([
      UserDefault.isLogin(),
      UserDefault.getToken(),
      UserDefault.getUserInfo(),
    ]);
    expect([login, token, info?.userInfo?.nickname]).toEqual([true, 'tok-9', '丙']);
  });

  it('asks the store again after a failed read', async () => {
    creds.values.set('CACHE_TOKEN', 's:tok-1');
    // Bound to creds because the method is later called as a plain function and would otherwise
    // lose its this.
    const get = creds.get.bind(creds);
    let failures = 1;
    // The first call sees 1, rejects and leaves 0; the second sees 0 and goes through to the real
    // get.
    creds.get = (key) => (failures-- > 0 ? Promise.reject(new Error('keystore busy')) : get(key));
    // The failure reads as undefined but must not be remembered as the value, or the next read
    // would not reach the store.
    expect(await UserDefault.getToken()).toBeUndefined();
    expect(await UserDefault.getToken()).toBe('tok-1');
  });

  // Entries without a tag must come back with no characters cut off, whether they are plain text
  // or a JSON record.
  it('reads a value stored without the type tag whole', async () => {
    creds.values.set('CACHE_TOKEN', 'tok-raw');
    creds.values.set('cache_userInfo', loginAnswer);
    prefs.values.set('CACHE_mobile', '13800000000');
    expect(await UserDefault.getToken()).toBe('tok-raw');
    expect(await UserDefault.getMobile()).toBe('13800000000');
    expect((await UserDefault.getUserInfo())?.toJson()).toEqual(LoginEntity.fromJson(parseJson(loginAnswer)).toJson());
  });

  it('reads a record stored by setSystemInfo back as it was', async () => {
    const info = CommonSysInfoEntity.fromJson(parseJson(sysInfo));
    // An entity is passed here instead of a parsed map, so encodeRecord stores what its toJson
    // returns.
    await UserDefault.setSystemInfo(info);
    restart();
    // Fields the answer lacked are written as null, and "more" is gone because the entity does not
    // keep it.
    const stored =
      '{"mall_address":null,"mall_name":"栖禾好物","mall_phone":"0571-1234","mall_qq":null,"mall_wx":null,"privacy_url":null,"protocol_url":null}';
    expect(await UserDefault.instance.getString('CACHE_System_Info')).toBe(stored);
    expect((await UserDefault.getSystemInfo())?.toJson()).toEqual(info.toJson());
  });

  it('reports a refused save as false', async () => {
    const refusing = new MemoryStore();
    // Only set is replaced, so reads from this store still work while every write to it is
    // rejected.
    refusing.set = () => Promise.reject(new Error('full'));
    UserDefault.useStores(refusing, creds);
    expect(await UserDefault.instance.saveString('CACHE_mobile', 'x')).toBe(false);
    // The token goes to the credential store, which still accepts writes, so a full preference
    // store does not affect it.
    expect(await UserDefault.setToken('t')).toBe(true);
  });
});
