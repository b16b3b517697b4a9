/*
 * Checks how long login tokens and SMS codes live, how many codes may be sent and how many guesses
 * a code survives, then the production rules and the parsing of settings. The token, send-limit
 * and try tests mostly share one server whose clock they move forward by hand, so state left by
 * one test is still there for the next. Tests that count sends therefore jump ahead first, and use
 * new numbers and client addresses to keep the other limits out of play. Codes are read back from
 * the outbox file, as a shopper would read them from a phone. Tests that need other settings start
 * a server of their own and close it.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import {
  CLIENT_BUSY_INFO,
  CODE_EXPIRED_INFO,
  CODE_SPENT_INFO,
  NUMBER_BUSY_INFO,
  SERVER_BUSY_INFO,
} from '../src/store/accounts';
import { readSettings, SettingsError, smsNotice } from '../src/settings';
import { isJsonMap, parseJson } from '../../src/entity/json_number';
import { dataOf, newMobile, outboxCode, refusal, SMS_CODE, startServer, type TestServer } from './helpers';

/**
 * Milliseconds, the unit the test clock is advanced in.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let server: TestServer;
// The limits are set low so that a test reaches them quickly: the fourth request from one address
// in an hour, or the sixth from all addresses in a minute, is refused.
beforeAll(async () => {
  // Random codes, read from the outbox: the send limits hold only where codes are really sent.
  server = await startServer({ smsCode: null, smsOutbox: true, limits: { smsPerAddressHour: 3, smsPerMinute: 5 } });
});
afterAll(() => server.close());

/**
 * Counting the cart needs a login, so this call serves as the probe for whether a token is still
 * live.
 */
const cartCount = (token: string) => server.call('/v1/cart/count', undefined, token);
const tryLogin = (mobile: string, captcha: string) => server.call('/v1/user/login', { mobile, captcha });

/** A code request from a client address of its own. */
async function sendCodeFrom(address: string, mobile = newMobile()) {
  // An injected request opens no socket, so remoteAddress can name whatever client the test wants
  // to be counted as.
  const response = await server.app.inject({
    method: 'POST',
    url: '/app/v1/common/getPhoneCaptcha',
    remoteAddress: address,
    payload: { mobile },
  });
  const envelope = parseJson(response.body);
  if (!isJsonMap(envelope)) throw new Error('not an envelope');
  return envelope;
}

/** Logs in on a fresh code from its own address, so the send limits of this file stay out of the way. */
let nextAddress = 0;
/**
 * Each call moves the shared clock on by a minute, which a test that measures time from a login
 * has to count in.
 */
async function loginFresh(mobile = newMobile()): Promise<string> {
  // A minute apart, so the per-minute limit of the whole server stays out of the way too.
  server.clock.advance(MINUTE);
  nextAddress += 1;
  dataOf(await sendCodeFrom(`10.9.${Math.floor(nextAddress / 250)}.${nextAddress % 250}`, mobile));
  return String(dataOf(await tryLogin(mobile, outboxCode(server, mobile))).token);
}

describe('login tokens', () => {
  it('last 30 days from the login, and a new login leaves the other devices logged in', async () => {
    server.clock.advance(2 * MINUTE);
    const mobile = newMobile();
    const phone = await loginFresh(mobile);
    server.clock.advance(DAY);
    const tablet = await loginFresh(mobile);
    dataOf(await cartCount(phone));
    dataOf(await cartCount(tablet));

    // The tablet logged in a minute after the day.
    server.clock.advance(29 * DAY - MINUTE - 1);
    // The phone's login is now 30 days less 1 ms old: one day, the minute inside the tablet's
    // loginFresh, then 29 days less that minute and 1 ms. One more millisecond makes it exactly 30
    // days, and the token is already refused then.
    dataOf(await cartCount(phone));
    server.clock.advance(1);
    expect(refusal(await cartCount(phone))).toEqual({ code: '401', info: '请先登录' });
    dataOf(await cartCount(tablet));
  });

  it('end at the logout, for that device only', async () => {
    server.clock.advance(2 * MINUTE);
    const mobile = newMobile();
    const phone = await loginFresh(mobile);
    const tablet = await loginFresh(mobile);
    dataOf(await server.call('/v1/user/logout', {}, phone));
    expect(refusal(await cartCount(phone))).toEqual({ code: '401', info: '请先登录' });
    dataOf(await cartCount(tablet));
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['an ended token', 'ended'],
    ['an empty token', ''],
  ])('a logout with %s answers success and ends nothing else', async (_name, given) => {
    const other = await loginFresh();
    let token = given;
    // The table rows are built before the server runs, so 'ended' only marks the case; here it is
    // replaced by a real token that has been logged out once.
    if (given === 'ended') {
      token = await loginFresh();
      dataOf(await server.call('/v1/user/logout', {}, token));
    }
    dataOf(await server.call('/v1/user/logout', {}, token));
    // The other shopper's token must survive, whatever the logout was given.
    dataOf(await cartCount(other));
  });
});

describe('SMS code limits', () => {
  it('sends at most the hourly number of codes for one client address', async () => {
    // Two hours on, the hourly and per-minute counts left by earlier tests no longer matter.
    server.clock.advance(2 * 60 * MINUTE);
    for (let i = 0; i < 3; i += 1) dataOf(await sendCodeFrom('10.0.0.1'));
    expect(refusal(await sendCodeFrom('10.0.0.1'))).toEqual({ code: '429', info: CLIENT_BUSY_INFO });
    // A second address still gets a code at the same moment, so the count belongs to the address
    // and not to the server.
    dataOf(await sendCodeFrom('10.0.0.2'));
    server.clock.advance(60 * MINUTE);
    dataOf(await sendCodeFrom('10.0.0.1'));
  });

  it('sends at most the number of codes a minute for all clients together', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    // Five different addresses send one code each, so the limit of three per address cannot be
    // what refuses the sixth request.
    for (let i = 0; i < 5; i += 1) dataOf(await sendCodeFrom(`10.1.0.${i}`));
    expect(refusal(await sendCodeFrom('10.1.0.9'))).toEqual({ code: '429', info: SERVER_BUSY_INFO });
    server.clock.advance(MINUTE);
    dataOf(await sendCodeFrom('10.1.0.9'));
  });

  it('sends a number at most its daily number of codes, counted over the last 24 hours', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    const first = server.clock.now;
    for (let i = 0; i < 10; i += 1) {
      // A new address each time and a minute between sends keep the address limit, the server
      // limit and the number's resend wait from refusing first.
      dataOf(await sendCodeFrom(`10.3.0.${i}`, mobile));
      server.clock.advance(MINUTE);
    }
    expect(refusal(await sendCodeFrom('10.3.1.1', mobile))).toEqual({ code: '429', info: NUMBER_BUSY_INFO });
    // Only the first of the ten codes is now older than 24 hours. The second was sent a minute
    // after it and still counts, so nine remain and one more may go out.
    server.clock.now = first + DAY + 1;
    dataOf(await sendCodeFrom('10.3.1.2', mobile));
  });
  it('do not hold for a fixed code, which sends nothing', async () => {
    // With both limits at 1, the second round would already be refused if requests for a fixed
    // code were counted.
    const fixed = await startServer({ limits: { smsPerAddressHour: 1, smsPerMinute: 1 } });
    try {
      for (let i = 0; i < 3; i += 1) {
        const mobile = newMobile();
        dataOf(await fixed.call('/v1/common/getPhoneCaptcha', { mobile }));
        dataOf(await fixed.call('/v1/user/login', { mobile, captcha: SMS_CODE }));
      }
    } finally {
      await fixed.close();
    }
  });

  it('keeps no code and counts nothing when the sender fails', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mall-sms-'));
    let failing = true;
    const sent: string[] = [];
    // Built directly rather than through startServer, so that the test can supply a sender that
    // fails on demand.
    const app = await buildServer({
      dbPath: join(dir, 'mall.db'),
      limits: { smsPerAddressHour: 1 },
      smsSender: {
        send: (mobile, code) => {
          if (failing) throw new Error('gateway down');
          sent.push(`${mobile}:${code}`);
        },
      },
    });
    try {
      const send = () =>
        app.inject({ method: 'POST', url: '/app/v1/common/getPhoneCaptcha', payload: { mobile: '13700000001' } });
      // The client gets the general error text; the sender's own message, 'gateway down', must not
      // appear in the envelope.
      const down = await send();
      expect([down.statusCode, JSON.parse(down.body)]).toEqual([500, { code: 500, info: '服务器开小差了', data: {} }]);
      failing = false;
      // No resend wait and no use of the address's one code an hour.
      expect(JSON.parse((await send()).body).code).toBe(200);
      expect(sent).toHaveLength(1);
    } finally {
      // The database file lies in this directory, so the server is closed before the directory is
      // removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SMS code tries', () => {
  /** Every code the outbox holds for the number, oldest first. */
  const codesOf = (mobile: string) =>
    readFileSync(server.outbox!, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { mobile: string; code: string })
      .filter((entry) => entry.mobile === mobile)
      .map((entry) => entry.code);
  /** A six-digit text that is none of the number's codes. */
  const notACode = (mobile: string) => {
    const codes = new Set(codesOf(mobile));
    // Tries 000000, then 000001 and so on. The loop has no bound of its own, but ends quickly
    // because a number has only a handful of codes here.
    for (let n = 0; ; n += 1) if (!codes.has(String(n).padStart(6, '0'))) return String(n).padStart(6, '0');
  };
  const guessWrong = async (mobile: string, times: number) => {
    for (let i = 0; i < times; i += 1) {
      // Each guess must be answered as a wrong code, the fifth included. The answer for a spent
      // code comes only with the try after that.
      expect(refusal(await tryLogin(mobile, notACode(mobile)))).toEqual({ code: '400', info: '验证码错误' });
    }
  };
  let address = 0;
  /** A code for the number from an address of its own, a minute after the last. */
  const sendCode = async (mobile: string) => {
    // Advancing before the send gets past the number's one-minute resend wait, so codes made here
    // are a minute apart.
    server.clock.advance(MINUTE);
    address += 1;
    dataOf(await sendCodeFrom(`10.4.${Math.floor(address / 250)}.${address % 250}`, mobile));
    // The outbox is read oldest first, so the last entry for the number is the code just sent.
    return codesOf(mobile).at(-1)!;
  };

  it('five wrong tries end that code only: its right code is refused, the next code logs in', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    const code = await sendCode(mobile);
    await guessWrong(mobile, 5);
    expect(refusal(await tryLogin(mobile, code))).toEqual({ code: '429', info: CODE_SPENT_INFO });
    // The new code is sent only a minute later, while the spent one is still within its 5 minutes,
    // so a spent code does not block its successor.
    dataOf(await tryLogin(mobile, await sendCode(mobile)));
  });

  it('no count of wrong codes refuses a right one: ten wrong, then the right code logs in', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    await sendCode(mobile);
    await guessWrong(mobile, 5);
    await sendCode(mobile);
    await guessWrong(mobile, 5);
    const code = await sendCode(mobile);
    // Four wrong tries leave the third code one short of its limit. The number has seen 14 wrong
    // guesses by now, and the right code still logs in.
    await guessWrong(mobile, 4);
    dataOf(await tryLogin(mobile, code));
  });

  it('accepts the last three live codes of a number, so later requests do not void the one just received', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    // The elements are awaited in order, so the first is the older code. After two more sends it
    // is 3 minutes old: still live, and refused only because three newer codes exist.
    const [oldest, owners] = [await sendCode(mobile), await sendCode(mobile)];
    await sendCode(mobile);
    await sendCode(mobile);
    // Four live codes: the oldest is past the three.
    expect(refusal(await tryLogin(mobile, oldest))).toEqual({ code: '400', info: '验证码错误' });
    dataOf(await tryLogin(mobile, owners));
    // The login ended the number's other codes.
    expect(refusal(await tryLogin(mobile, codesOf(mobile).at(-1)!))).toEqual({ code: '400', info: CODE_EXPIRED_INFO });
  });

  it('counts a wrong guess against every code it was compared with, so guesses stay five a code', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    const codes = [await sendCode(mobile), await sendCode(mobile)];
    // Both codes are live, so each guess adds one to both counts and five guesses spend the two
    // together. Counting against the newest alone would give a guesser five more tries for each
    // extra code requested.
    await guessWrong(mobile, 5);
    for (const code of codes) {
      expect(refusal(await tryLogin(mobile, code))).toEqual({ code: '429', info: CODE_SPENT_INFO });
    }
  });

  it('waits a minute between codes of a number, but not after a login', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    const code = await sendCode(mobile);
    // The request comes from an address not used before, so the refusal can only come from the
    // number's own wait.
    expect(refusal(await sendCodeFrom('10.5.0.1', mobile))).toEqual({
      code: '429',
      info: '验证码发送太频繁，请稍后再试',
    });
    // The clock does not move between the refusal and the next send, so it is the login that lifts
    // the wait.
    dataOf(await tryLogin(mobile, code));
    dataOf(await sendCodeFrom('10.5.0.1', mobile));
  });

  it('lets a code log in for 5 minutes', async () => {
    server.clock.advance(2 * 60 * MINUTE);
    const mobile = newMobile();
    const code = await sendCode(mobile);
    server.clock.advance(5 * MINUTE + 1);
    expect(refusal(await tryLogin(mobile, code))).toEqual({ code: '400', info: CODE_EXPIRED_INFO });
    const next = await sendCode(mobile);
    // A code still works at exactly 5 minutes and is refused 1 ms later, as the case above shows.
    // Tokens differ: they are refused at exactly their 30 days.
    server.clock.advance(5 * MINUTE);
    dataOf(await tryLogin(mobile, next));
  });
});

describe('SMS codes in production', () => {
  it('refuses a fixed code at start, in the settings and in the server', async () => {
    expect(() => readSettings({ NODE_ENV: 'production', MALL_SMS_CODE: '123456' })).toThrow(SettingsError);
    // The server checks this itself as well, because buildServer can be called with options that
    // never went through readSettings.
    await expect(buildServer({ dbPath: ':memory:', production: true, smsCode: '123456' })).rejects.toThrow(
      /MALL_SMS_CODE/,
    );
    expect(readSettings({ NODE_ENV: 'production', MALL_SMS_OUTBOX: 'sms.jsonl' })).toMatchObject({
      production: true,
      smsOutbox: 'sms.jsonl',
    });
  });

  it('stops `npm start` with a reason and without the code', async () => {
    // Runs the real entry script in a process of its own, since the exit code and the printed text
    // are what is tested. The script path is relative, so the tests must run from the project
    // root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, NODE_ENV: 'production', MALL_SMS_CODE: '424242', PORT: '0', HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, so the code is looked for in normal output and in errors
    // alike.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toContain('MALL_SMS_CODE');
    expect(output).not.toContain('424242');
    expect(output).not.toContain('is running');
  });

  it.skipIf(process.platform === 'win32')(
    'makes an outbox file that is already there owner-only at start',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'mall-outbox-'));
      const outbox = join(dir, 'sms.jsonl');
      writeFileSync(outbox, '', { mode: 0o644 });
      // The mode given when a file is created is cut down by the umask; under 077 the file would
      // start as 0600 and the test would prove nothing. chmod sets the mode exactly.
      chmodSync(outbox, 0o644);
      const app = await buildServer({ dbPath: join(dir, 'mall.db'), production: true, smsOutbox: outbox });
      try {
        // The mask drops the file type bits that stat returns along with the permissions.
        expect(statSync(outbox).mode & 0o777).toBe(0o600);
      } finally {
        await app.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('hands the code to the outbox, which a production server may use', async () => {
    const outboxed = await startServer({ production: true, smsCode: null, smsOutbox: true });
    try {
      const mobile = newMobile();
      dataOf(await outboxed.call('/v1/common/getPhoneCaptcha', { mobile }));
      const code = outboxCode(outboxed, mobile);
      // Six digits exactly, with leading zeros kept, which is why codes are handled as text
      // throughout.
      expect(code).toMatch(/^\d{6}$/);
      dataOf(await outboxed.call('/v1/user/login', { mobile, captcha: code }));
    } finally {
      await outboxed.close();
    }
  });

  it.each([
    [{ production: false, smsCode: '424242' }],
    [{ production: true, smsOutbox: 'sms.jsonl' }],
    [{ production: true }],
    [{ production: false }],
  ])('never prints a code in the start line (%j)', (settings) => {
    // Six digits in a row would match the 424242 of the first case, and any generated code too.
    expect(smsNotice(settings)).not.toMatch(/\d{6}/);
  });
});

describe('settings', () => {
  it('reads the limits, with their defaults', () => {
    expect(readSettings({}).limits).toEqual({
      unpaidMinutes: 30,
      maxPieces: 200,
      tokenDays: 30,
      smsPerAddressHour: 20,
      smsPerMinute: 60,
      smsPerNumberDay: 10,
      maxUnpaidOrders: 10,
    });
    // Variables can be set one by one; those left out keep their defaults.
    expect(
      readSettings({
        MALL_UNPAID_MINUTES: '15',
        MALL_MAX_PIECES: '5',
        MALL_TOKEN_DAYS: '7',
        MALL_SMS_PER_NUMBER_DAY: '3',
        MALL_MAX_UNPAID_ORDERS: '2',
      }).limits,
    ).toMatchObject({ unpaidMinutes: 15, maxPieces: 5, tokenDays: 7, smsPerNumberDay: 3, maxUnpaidOrders: 2 });
    // A trailing slash is dropped, while an origin with a path, such as /shop in the table below,
    // is refused.
    expect(readSettings({ MALL_PUBLIC_ORIGIN: 'https://mall.example.com/' }).publicOrigin).toBe(
      'https://mall.example.com',
    );
  });

  it.each([
    ['MALL_UNPAID_MINUTES', '0'],
    ['MALL_MAX_PIECES', '-1'],
    ['MALL_TOKEN_DAYS', 'thirty'],
    ['MALL_SMS_PER_MINUTE', '1.5'],
    ['MALL_PUBLIC_ORIGIN', 'https://mall.example.com/shop'],
    ['MALL_PUBLIC_ORIGIN', 'ftp://mall.example.com'],
    ['MALL_SMS_PER_NUMBER_DAY', '0'],
    ['MALL_MAX_UNPAID_ORDERS', 'ten'],
    ['MALL_SANDBOX', 'yes'],
    ['MALL_TRUST_PROXY', 'true'],
    ['MALL_TRUST_PROXY', '*'],
    ['MALL_TRUST_PROXY', '1'],
    ['MALL_TRUST_PROXY', '10.0.0.1,proxy.example.com'],
    ['MALL_TRUST_PROXY', '10.0.0.0/33'],
  ])('refuses %s=%s with its name', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // variable that is wrong.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ MALL_SANDBOX: 'off' }, false],
    [{ NODE_ENV: 'production', MALL_SANDBOX: 'on' }, true],
  ])('has the payment sandbox on outside production only, unless MALL_SANDBOX says (%j)', (env, on) => {
    // MALL_SANDBOX wins over NODE_ENV in both directions: off outside production, on inside it.
    expect(readSettings(env).sandbox).toBe(on);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['off', undefined],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , ::1, fd00::/8,loopback ', ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('reads the trusted proxies from MALL_TRUST_PROXY=%j', (text, proxies) => {
    // The list is split at commas and trimmed, and keeps its order. An unset variable, an empty
    // one and 'off' all give undefined rather than an empty list.
    expect(readSettings({ MALL_TRUST_PROXY: text }).trustProxy).toEqual(proxies);
  });
});
