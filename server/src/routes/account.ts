import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endToken, issueToken, sha256, tokenOf } from '../auth';
import { timeText } from '../db';
import { ApiError, ok } from '../http';
import { isMobile, readBody, text } from '../input';

export const DEFAULT_AVATAR = '/uploads/avatar_default.png';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
const RESEND_MS = MINUTE_MS;
const CODE_TTL_MS = 5 * MINUTE_MS;
/** Wrong tries that end a code: that code only, never the number. */
export const MAX_WRONG_TRIES = 5;
/**
 * How many of a number's newest live codes a login accepts: a code asked for by someone else
 * after the owner's does not void the owner's.
 */
export const LIVE_CODES = 3;

const MOBILE_INFO = '请输入正确的手机号';
const NICKNAME_INFO = '昵称长度为2-20个字符';
export const NUMBER_BUSY_INFO = '该手机号获取验证码次数过多，请明天再试';
export const CLIENT_BUSY_INFO = '获取验证码过于频繁，请稍后再试';
export const SERVER_BUSY_INFO = '验证码发送繁忙，请稍后再试';
export const CODE_SPENT_INFO = '验证码错误次数过多，请重新获取';
export const CODE_EXPIRED_INFO = '验证码已失效，请重新获取';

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

interface CodeRow {
  id: number;
  code_hash: string;
}

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
}

/**
 * The SMS code and the login: open to everyone. Guessing is bounded without any lock a stranger
 * could set off: five wrong tries end a code, a number gets at most `smsPerNumberDay` codes a
 * day, and the right code of a live code always logs in, whatever was guessed before.
 */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  const { limits } = config;

  // The wait between codes is for codes not yet used: after a login the number may ask again at once.
  const lastSent = db.prepare('SELECT sent_at FROM sms_code WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1');
  const sentToNumberSince = db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND sent_at > ?');
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE sent_at > ?');
  const sentToClientSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE client = ? AND sent_at > ?');

  /** Checks every limit and keeps the new code, in one step; answers the rows to drop if it cannot be sent. */
  const reserve = db.transaction((mobile: string, client: string, code: string, now: number) => {
    const last = lastSent.get(mobile) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError(429, '验证码发送太频繁，请稍后再试');
    // The send limits keep floods off real numbers and the SMS budget; a fixed code (never in production) sends nothing.
    if (config.smsCode === undefined) {
      const byNumber = (sentToNumberSince.get(mobile, now - DAY_MS) as { n: number }).n;
      if (byNumber >= limits.smsPerNumberDay) throw new ApiError(429, NUMBER_BUSY_INFO);
      const byClient = (sentToClientSince.get(client, now - 60 * MINUTE_MS) as { n: number }).n;
      if (byClient >= limits.smsPerAddressHour) throw new ApiError(429, CLIENT_BUSY_INFO);
      const byAll = (sentSince.get(now - MINUTE_MS) as { n: number }).n;
      if (byAll >= limits.smsPerMinute) throw new ApiError(429, SERVER_BUSY_INFO);
    }
    const codeId = db
      .prepare('INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(mobile, codeHash(mobile, code).toString('hex'), now, now + CODE_TTL_MS).lastInsertRowid;
    const sendId = db.prepare('INSERT INTO sms_send (client, sent_at) VALUES (?, ?)').run(client, now).lastInsertRowid;
    return { codeId: Number(codeId), sendId: Number(sendId) };
  });

  /** A code that could not be sent is not kept, and does not count against the limits. */
  const unreserve = db.transaction(({ codeId, sendId }: { codeId: number; sendId: number }) => {
    db.prepare('DELETE FROM sms_code WHERE id = ?').run(codeId);
    db.prepare('DELETE FROM sms_send WHERE id = ?').run(sendId);
  });

  const CAPTCHA_INPUT = { mobile: MOBILE };
  app.post('/app/v1/common/getPhoneCaptcha', async (request) => {
    const { mobile } = readBody(request, CAPTCHA_INPUT);
    const code = config.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    // The client's address: the socket's, or what a trusted proxy (MALL_TRUST_PROXY) reports; never a header alone.
    const reserved = reserve(mobile, request.ip, code, config.now());
    try {
      await config.smsSender.send(mobile, code);
    } catch (error) {
      unreserve(reserved);
      throw error;
    }
    return ok();
  });

  const liveCodes = db.prepare(
    `SELECT id, code_hash FROM sms_code WHERE mobile = ? AND used = 0 AND tries < ? AND expires_at >= ?
     ORDER BY id DESC LIMIT ?`,
  );
  const spentCode = db.prepare(
    'SELECT 1 FROM sms_code WHERE mobile = ? AND used = 0 AND tries >= ? AND expires_at >= ? LIMIT 1',
  );
  const countTry = db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?');

  const login = db.transaction((mobile: string, captcha: string, now: number) => {
    const live = liveCodes.all(mobile, MAX_WRONG_TRIES, now, LIVE_CODES) as CodeRow[];
    if (live.length === 0) {
      if (spentCode.get(mobile, MAX_WRONG_TRIES, now)) throw new ApiError(429, CODE_SPENT_INFO);
      throw new ApiError(400, CODE_EXPIRED_INFO);
    }
    const guess = codeHash(mobile, captcha);
    // Every live code is compared, so the time taken says nothing about which one matched.
    let matched = false;
    for (const row of live) matched = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), guess) || matched;
    if (!matched) {
      // A wrong guess was a try at each code it was compared with.
      for (const row of live) countTry.run(row.id);
      return undefined;
    }
    // A login ends every code of the number: each logs in once at most.
    db.prepare('UPDATE sms_code SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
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
      max: 20,
      trim: true,
      plain: 'line',
      refine: (nickname) => {
        if ([...nickname].length < 2) throw new ApiError(400, NICKNAME_INFO);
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
