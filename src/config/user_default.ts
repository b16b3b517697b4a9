import type { JsonMap } from '../entity/json_number';
import type { CommonSysInfoEntity, LoginEntity } from '../entity/login_entity';
import type { RecordInstance } from '../entity/json_record';
import { LocalStorageStore, type KeyValueStore } from '../plugin/preference_store';
import { Platform } from '../plugin/platform';

const KEY_IS_LOGIN = 'isLogin';
const KEY_TOKEN = 'CACHE_TOKEN';
const KEY_MOBILE = 'CACHE_mobile';
const KEY_USER_INFO = 'cache_userInfo';
const KEY_SYSTEM_INFO = 'CACHE_System_Info';
const KEY_AGREE_AGREEMENT = 'CACHE_AGREE_AGREEMENT';
export const KEY_PERSONALISE = 'CACHE_Personalise';

/** The two keys that hold the login token; they go to the protected store. */
const CREDENTIAL_KEYS = new Set([KEY_TOKEN, KEY_USER_INFO]);

interface Stores {
  preferences: KeyValueStore;
  credentials: KeyValueStore;
}

async function hostStores(): Promise<Stores> {
  if (Platform.isNative) {
    const native = await import('../plugin/native_preference_store');
    return { preferences: native.nativePreferenceStore, credentials: native.nativeCredentialStore };
  }
  return { preferences: new LocalStorageStore('qihe.'), credentials: new LocalStorageStore('qihe.secure.') };
}

type Stored = string | boolean;

// The exact JSON reader and the stored records are not needed to start: the
// splash reads only flags, so they stay out of the first chunk.
let storedRecords: Promise<typeof import('./stored_records')> | undefined;
const loadStoredRecords = () => (storedRecords ??= import('./stored_records'));

/**
 * The app's only persistent state. Values are cached in memory once read, so
 * every read after the first is immediate. Credentials are never logged.
 */
export class UserDefault {
  private static _instance: UserDefault | undefined;
  private static stores: Promise<Stores> | undefined;
  /** Counts the replacements of the stores. */
  private static storesSet = 0;
  private readonly cache = new Map<string, Stored | null>();
  /** Writes still encoding their value: a read of the key waits for them, so it sees what was set before it. */
  private readonly encoding = new Map<string, Promise<unknown>>();

  /** The factory form: `new UserDefault()` gives the one instance. */
  constructor() {
    if (UserDefault._instance) return UserDefault._instance;
    UserDefault._instance = this;
  }

  static get instance(): UserDefault {
    return UserDefault._instance ?? new UserDefault();
  }

  /** The factory form; always the same object as `instance`. */
  static create(): UserDefault {
    return UserDefault.instance;
  }

  /** Replaces the host stores (tests, or a host without storage); drops the memory copy. */
  static useStores(preferences: KeyValueStore, credentials: KeyValueStore): void {
    UserDefault.stores = Promise.resolve({ preferences, credentials });
    UserDefault.instance.cache.clear();
    // A write still making its text was meant for the stores replaced here.
    UserDefault.instance.encoding.clear();
    UserDefault.storesSet += 1;
  }

  private static openStores(): Promise<Stores> {
    return (UserDefault.stores ??= hostStores());
  }

  private async storeFor(key: string): Promise<KeyValueStore> {
    const stores = await UserDefault.openStores();
    return CREDENTIAL_KEYS.has(key) ? stores.credentials : stores.preferences;
  }

  /**
   * A write of the key still encoding its value, to be waited for (a failed one is met by
   * its own caller); none otherwise, so a cached read stays immediate.
   */
  private encodingOf(key: string): Promise<unknown> | undefined {
    return this.encoding.get(key)?.catch(() => {});
  }

  private async read(key: string): Promise<Stored | null> {
    const pending = this.encodingOf(key);
    if (pending) await pending;
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    let value: Stored | null = null;
    try {
      const text = await (await this.storeFor(key)).get(key);
      if (text !== null) {
        // Booleans are kept as a tagged text so a stored "true" string stays a string;
        // an untagged text (an earlier build, the host itself) is taken whole.
        value = text.startsWith('b:') ? text === 'b:true' : text.startsWith('s:') ? text.slice(2) : text;
      }
    } catch {
      // A failed read is not an absent key: the next read asks the store again.
      return null;
    }
    // A write or remove that landed while the store was being read is newer.
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    this.cache.set(key, value);
    return value;
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    this.cache.set(key, value);
    try {
      const text = typeof value === 'boolean' ? `b:${value}` : `s:${value}`;
      await (await this.storeFor(key)).set(key, text);
      return true;
    } catch {
      return false;
    }
  }

  async getString(key: string): Promise<string> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : '';
  }

  async getBool(key: string): Promise<boolean> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : false;
  }

  saveString(key: string, text: string): Promise<boolean> {
    return this.write(key, text);
  }

  saveBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  /** Saves the text of a record or JSON object; reads of the key wait for it. */
  saveRecord(key: string, value: RecordInstance | object): Promise<boolean> {
    return this.saveWhenReady(
      key,
      loadStoredRecords().then(({ encodeRecord }) => encodeRecord(value)),
    );
  }

  /** Saves a text still being made; until it is stored, reads and removes of the key wait for it. */
  private saveWhenReady(key: string, text: Promise<string>): Promise<boolean> {
    const stores = UserDefault.storesSet;
    const done = text.then(
      (value) => (stores === UserDefault.storesSet ? this.write(key, value) : false),
      () => false,
    );
    this.encoding.set(key, done);
    const settled = () => {
      if (this.encoding.get(key) === done) this.encoding.delete(key);
    };
    done.then(settled, settled);
    return done;
  }

  async remove(key: string): Promise<void> {
    const pending = this.encodingOf(key);
    if (pending) await pending;
    this.cache.set(key, null);
    try {
      await (await this.storeFor(key)).remove(key);
    } catch {
      // A store that cannot remove keeps the memory copy cleared for this run.
    }
  }

  async exitLoginAndClearCache(): Promise<void> {
    await Promise.all([KEY_IS_LOGIN, KEY_USER_INFO, KEY_MOBILE, KEY_TOKEN].map((key) => this.remove(key)));
  }

  static isLogin(): Promise<boolean> {
    return UserDefault.instance.getBool(KEY_IS_LOGIN);
  }

  static setLogin(value: boolean): Promise<boolean> {
    return UserDefault.instance.saveBool(KEY_IS_LOGIN, value);
  }

  static async getToken(): Promise<string | undefined> {
    const value = await UserDefault.instance.read(KEY_TOKEN);
    return typeof value === 'string' ? value : undefined;
  }

  static setToken(token: string): Promise<boolean> {
    return UserDefault.instance.saveString(KEY_TOKEN, token);
  }

  static async getMobile(): Promise<string | undefined> {
    const value = await UserDefault.instance.read(KEY_MOBILE);
    return typeof value === 'string' ? value : undefined;
  }

  static setMobile(mobile: string): Promise<boolean> {
    return UserDefault.instance.saveString(KEY_MOBILE, mobile);
  }

  static async getUserInfo(): Promise<LoginEntity | undefined> {
    const text = await UserDefault.instance.getString(KEY_USER_INFO);
    if (text === '') return undefined;
    return (await loadStoredRecords()).readLoginRecord(text);
  }

  static setUserInfo(value: RecordInstance | object): Promise<boolean> {
    return UserDefault.instance.saveRecord(KEY_USER_INFO, value);
  }

  static async getSystemInfo(): Promise<CommonSysInfoEntity | undefined> {
    const text = await UserDefault.instance.getString(KEY_SYSTEM_INFO);
    if (text === '') return undefined;
    return (await loadStoredRecords()).readSystemInfoRecord(text);
  }

  static setSystemInfo(value: RecordInstance | object): Promise<boolean> {
    return UserDefault.instance.saveRecord(KEY_SYSTEM_INFO, value);
  }

  /**
   * Stores a successful login, in this order and without waiting for each
   * store: the flag, the mobile as typed, the token (empty text when the answer
   * has none) and the answer's data object unchanged.
   */
  static saveLogin(mobile: string, data: JsonMap): Promise<boolean[]> {
    return Promise.all([
      UserDefault.setLogin(true),
      UserDefault.setMobile(mobile),
      UserDefault.instance.saveWhenReady(
        KEY_TOKEN,
        loadStoredRecords().then(({ tokenOf }) => tokenOf(data)),
      ),
      UserDefault.setUserInfo(data),
    ]);
  }

  static getAgreeAgreement(): Promise<boolean> {
    return UserDefault.instance.getBool(KEY_AGREE_AGREEMENT);
  }

  static setAgreeAgreement(): Promise<boolean> {
    return UserDefault.instance.saveBool(KEY_AGREE_AGREEMENT, true);
  }
}
