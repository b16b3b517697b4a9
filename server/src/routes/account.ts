import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endToken, issueToken, sha256, tokenOf } from '../auth';
import { timeText } from '../db';
import { ApiError, ok } from '../http';
import { graphemeCount } from '../../../src/helpers/graphemes';
import { readBody, text } from '../input';

export const DEFAULT_AVATAR = '/uploads/avatar_default.png';

const MINUTE_MS = 60_000;
const RESEND_MS = MINUTE_MS;
const CODE_TTL_MS = 5 * MINUTE_MS;
/** Wrong tries one code takes. */
const MAX_WRONG_TRIES = 5;
/** Wrong codes one number takes, across its codes, before it is locked: a new code does not start this count again. */
export const LOCK_AFTER_WRONG = 10;
/** Wrong codes count toward the lock for this long after the first of them. */
const WRONG_WINDOW_MS = 24 * 60 * MINUTE_MS;
/** How long a locked number gets no code and no login. */
export const LOCK_MS = 60 * MINUTE_MS;

const MOBILE_INFO = '请输入正确的手机号';
const NICKNAME_INFO = '请输入2-10个字符';
/** A nickname's length in characters as shown (a flag or a joined emoji is one), as the app counts it. */
const NICKNAME_MIN = 2;
const NICKNAME_MAX = 10;
export const LOCKED_INFO = '验证码错误次数过多，请1小时后再试';
export const CLIENT_BUSY_INFO = '获取验证码过于频繁，请稍后再试';
export const SERVER_BUSY_INFO = '验证码发送繁忙，请稍后再试';

/** A mainland mobile number: 11 digits from 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

const MOBILE = text({
  info: '请输入手机号',
  required: true,
  trim: true,
  max: 100,
  refine: (mobile) => {
    if (!isMobile(mobile)) throw new ApiError(400, MOBILE_INFO);
    return mobile;
  },
});

function codeHash(mobile: string, code: string): Buffer {
  return Buffer.from(sha256(`${mobile}:${code}`), 'hex');
}

interface SmsRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

interface LockRow {
  wrong: number;
  since: number;
  locked_until: number;
}

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
}

/** The SMS code and the login: open to everyone. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const { limits } = config;

  const lockOf = db.prepare('SELECT wrong, since, locked_until FROM sms_lock WHERE mobile = ?');
  const isLocked = (mobile: string, now: number) =>
    ((lockOf.get(mobile) as LockRow | undefined)?.locked_until ?? 0) > now;
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE sent_at > ?');
  const sentToClientSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE client = ? AND sent_at > ?');

  /** Checks every limit and keeps the new code, in one step; answers the send's row id. */
  const reserve = db.transaction((mobile: string, client: string, code: string, now: number): number => {
    if (isLocked(mobile, now)) throw new ApiError(429, LOCKED_INFO);
    const last = db.prepare('SELECT sent_at FROM sms_code WHERE mobile = ?').get(mobile) as
      { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError(429, '验证码发送太频繁，请稍后再试');
    // The send limits keep floods off real numbers and the SMS budget; a fixed code (never in production) sends nothing.
    if (config.smsCode === undefined) {
      const byClient = (sentToClientSince.get(client, now - 60 * MINUTE_MS) as { n: number }).n;
      if (byClient >= limits.smsPerAddressHour) throw new ApiError(429, CLIENT_BUSY_INFO);
      const byAll = (sentSince.get(now - MINUTE_MS) as { n: number }).n;
      if (byAll >= limits.smsPerMinute) throw new ApiError(429, SERVER_BUSY_INFO);
    }
    db.prepare(
      `INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, codeHash(mobile, code).toString('hex'), now, now + CODE_TTL_MS);
    return Number(db.prepare('INSERT INTO sms_send (client, sent_at) VALUES (?, ?)').run(client, now).lastInsertRowid);
  });

  /** A code that could not be sent is not kept, and does not count against the limits. */
  const unreserve = db.transaction((mobile: string, code: string, sendId: number) => {
    db.prepare('DELETE FROM sms_code WHERE mobile = ? AND code_hash = ?').run(
      mobile,
      codeHash(mobile, code).toString('hex'),
    );
    db.prepare('DELETE FROM sms_send WHERE id = ?').run(sendId);
  });

  const CAPTCHA_INPUT = { mobile: MOBILE };
  app.post('/app/v1/common/getPhoneCaptcha', async (request) => {
    const { mobile } = readBody(request, CAPTCHA_INPUT);
    const code = config.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The socket's address: a client cannot choose it by a header.
    const sendId = reserve(mobile, request.ip, code, config.now());
    try {
      await config.smsSender.send(mobile, code);
    } catch (error) {
      unreserve(mobile, code, sendId);
      throw error;
    }
    return ok();
  });

  /** Counts a wrong code against the number; at the limit the number is locked and its code voided. */
  function countWrong(mobile: string, now: number): void {
    const lock = lockOf.get(mobile) as LockRow | undefined;
    const fresh = !lock || now - lock.since > WRONG_WINDOW_MS;
    const wrong = fresh ? 1 : lock.wrong + 1;
    const since = fresh ? now : lock.since;
    if (wrong >= LOCK_AFTER_WRONG) {
      db.prepare(
        `INSERT INTO sms_lock (mobile, wrong, since, locked_until) VALUES (?, 0, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET wrong = 0, since = excluded.since, locked_until = excluded.locked_until`,
      ).run(mobile, now, now + LOCK_MS);
      db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile);
      return;
    }
    db.prepare(
      `INSERT INTO sms_lock (mobile, wrong, since, locked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET wrong = excluded.wrong, since = excluded.since`,
    ).run(mobile, wrong, since);
  }

  const login = db.transaction((mobile: string, captcha: string, now: number) => {
    if (isLocked(mobile, now)) throw new ApiError(429, LOCKED_INFO);
    const row = db
      .prepare('SELECT code_hash, sent_at, expires_at, tries FROM sms_code WHERE mobile = ?')
      .get(mobile) as SmsRow | undefined;
    if (!row || now > row.expires_at) throw new ApiError(400, '验证码已失效，请重新获取');
    if (row.tries >= MAX_WRONG_TRIES) throw new ApiError(429, '验证码错误次数过多，请重新获取');
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(mobile, captcha))) {
      db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE mobile = ?').run(mobile);
      countWrong(mobile, now);
      return undefined;
    }
    // A code logs in once, and a right code forgives the wrong ones before it.
    db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile);
    db.prepare('DELETE FROM sms_lock WHERE mobile = ?').run(mobile);
    let user = db.prepare('SELECT id, nickname, avatar FROM user WHERE mobile = ?').get(mobile) as UserRow | undefined;
    if (!user) {
      const nickname = `用户${mobile.slice(-4)}`;
      const { lastInsertRowid } = db
        .prepare('INSERT INTO user (mobile, nickname, avatar, add_time) VALUES (?, ?, ?, ?)')
        .run(mobile, nickname, DEFAULT_AVATAR, timeText(now));
      user = { id: Number(lastInsertRowid), nickname, avatar: DEFAULT_AVATAR };
    }
    return { token: issueToken(db, user.id, now), userInfo: { avatar: user.avatar, nickname: user.nickname } };
  });

  const LOGIN_INPUT = { mobile: MOBILE, captcha: text({ info: '请输入验证码', required: true, max: 20 }) };
  app.post('/app/v1/user/login', async (request) => {
    const { mobile, captcha } = readBody(request, LOGIN_INPUT);
    const answer = login(mobile, captcha, config.now());
    // The wrong try is counted in the transaction above, so refuse only after it committed.
    if (!answer) throw new ApiError(400, '验证码错误');
    return ok(answer);
  });
}

/**
 * The logout: ends the token the request carries, on this device only. It
 * answers success whatever the token: one that is missing, unknown, expired
 * or already ended is logged out as well, and a logout that could fail would
 * only keep a device from forgetting its login.
 */
export async function logoutRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  app.post('/app/v1/user/logout', async (request) => {
    const token = tokenOf(request);
    if (token !== undefined) endToken(db, token);
    return ok();
  });
}

/** The shopper's own profile. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const NICKNAME_INPUT = {
    nickname: text({
      info: NICKNAME_INFO,
      // Ten characters of the longest emoji sequences; the real limit is the count below.
      max: 400,
      // Spaces around it are no part of the name: a name of spaces is empty.
      trim: true,
      plain: 'line',
      refine: (nickname) => {
        const length = graphemeCount(nickname);
        if (length < NICKNAME_MIN || length > NICKNAME_MAX) throw new ApiError(400, NICKNAME_INFO);
        return nickname;
      },
    }),
  };
  app.post('/app/v1/user/updateNickname', async (request) => {
    const { nickname } = readBody(request, NICKNAME_INPUT);
    db.prepare('UPDATE user SET nickname = ? WHERE id = ?').run(nickname, request.shopperId);
    return ok();
  });
}
