import { timingSafeEqual } from 'node:crypto';
import { issueToken, sha256 } from '../auth';
import { timeText, type Db } from '../db';
import { ApiError } from '../http';
import type { Limits } from '../settings';

/*
 * Shoppers and their SMS codes. Codes are kept hashed with their number;
 * every code sent is also counted per client address, for the send limits.
 */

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

export const NUMBER_BUSY_INFO = '该手机号获取验证码次数过多，请明天再试';
export const CLIENT_BUSY_INFO = '获取验证码过于频繁，请稍后再试';
export const SERVER_BUSY_INFO = '验证码发送繁忙，请稍后再试';
export const CODE_SPENT_INFO = '验证码错误次数过多，请重新获取';
export const CODE_EXPIRED_INFO = '验证码已失效，请重新获取';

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

/** The rows a reserved code took, to drop again when it cannot be sent. */
export interface Reserved {
  codeId: number;
  sendId: number;
}

/** A login's answer: the new token and what the app shows of the shopper. */
export type LoggedIn = {
  token: string;
  userInfo: { avatar: string; nickname: string };
};

/**
 * The SMS codes and logins of one database. `limits` are the send limits; with a fixed code
 * (`fixedCode`, never in production) nothing is sent, so they do not apply.
 */
export function accountStore(db: Db, limits: Limits, fixedCode: boolean) {
  // The wait between codes is for codes not yet used: after a login the number may ask again at once.
  const lastSent = db.prepare('SELECT sent_at FROM sms_code WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1');
  const sentToNumberSince = db.prepare('SELECT COUNT(*) AS n FROM sms_code WHERE mobile = ? AND sent_at > ?');
  const sentSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE sent_at > ?');
  const sentToClientSince = db.prepare('SELECT COUNT(*) AS n FROM sms_send WHERE client = ? AND sent_at > ?');

  /** Checks every limit and keeps the new code, in one step; answers the rows to drop if it cannot be sent. */
  const reserve = db.transaction((mobile: string, client: string, code: string, now: number): Reserved => {
    const last = lastSent.get(mobile) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError(429, '验证码发送太频繁，请稍后再试');
    // The send limits keep floods off real numbers and the SMS budget; a fixed code sends nothing.
    if (!fixedCode) {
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
  const unreserve = db.transaction(({ codeId, sendId }: Reserved) => {
    db.prepare('DELETE FROM sms_code WHERE id = ?').run(codeId);
    db.prepare('DELETE FROM sms_send WHERE id = ?').run(sendId);
  });

  const liveCodes = db.prepare(
    `SELECT id, code_hash FROM sms_code WHERE mobile = ? AND used = 0 AND tries < ? AND expires_at >= ?
     ORDER BY id DESC LIMIT ?`,
  );
  const spentCode = db.prepare(
    'SELECT 1 FROM sms_code WHERE mobile = ? AND used = 0 AND tries >= ? AND expires_at >= ? LIMIT 1',
  );
  const countTry = db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE id = ?');

  /**
   * Logs in with a code, registering the number on its first login; undefined for a wrong
   * code, whose try is counted when this transaction commits.
   */
  const login = db.transaction((mobile: string, captcha: string, now: number): LoggedIn | undefined => {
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

  return { reserve, unreserve, login };
}

export function setNickname(db: Db, userId: number, nickname: string): void {
  db.prepare('UPDATE user SET nickname = ? WHERE id = ?').run(nickname, userId);
}
