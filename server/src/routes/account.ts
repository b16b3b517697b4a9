import { randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { issueToken, sha256 } from '../auth';
import { timeText } from '../db';
import { ApiError, ok } from '../http';
import { readBody, text } from '../input';

export const DEFAULT_AVATAR = '/uploads/avatar_default.png';

const RESEND_MS = 60_000;
const CODE_TTL_MS = 5 * 60_000;
const MAX_WRONG_TRIES = 5;

const MOBILE_INFO = '请输入正确的手机号';
const NICKNAME_INFO = '昵称长度为2-20个字符';

const MOBILE = text({
  info: '请输入手机号',
  required: true,
  max: 100,
  refine: (mobile) => {
    if (!/^\d{11}$/.test(mobile)) throw new ApiError(400, MOBILE_INFO);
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

interface UserRow {
  id: number;
  nickname: string;
  avatar: string;
}

/** The SMS code and the login: open to everyone. */
export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;

  const CAPTCHA_INPUT = { mobile: MOBILE };
  app.post('/app/v1/common/getPhoneCaptcha', async (request) => {
    const { mobile } = readBody(request, CAPTCHA_INPUT);
    const now = config.now();
    const last = db.prepare('SELECT sent_at FROM sms_code WHERE mobile = ?').get(mobile) as
      { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_MS) throw new ApiError(429, '验证码发送太频繁，请稍后再试');
    const code = config.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_code (mobile, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
    ).run(mobile, codeHash(mobile, code).toString('hex'), now, now + CODE_TTL_MS);
    // No SMS gateway here: in development the code goes to the log instead.
    if (config.smsCode === undefined && !config.production) {
      request.log.info(`SMS code for ${mobile}: ${code}`);
    }
    return ok();
  });

  const login = db.transaction((mobile: string, captcha: string, now: number) => {
    const row = db
      .prepare('SELECT code_hash, sent_at, expires_at, tries FROM sms_code WHERE mobile = ?')
      .get(mobile) as SmsRow | undefined;
    if (!row || now > row.expires_at) throw new ApiError(400, '验证码已失效，请重新获取');
    if (row.tries >= MAX_WRONG_TRIES) throw new ApiError(429, '验证码错误次数过多，请重新获取');
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), codeHash(mobile, captcha))) {
      db.prepare('UPDATE sms_code SET tries = tries + 1 WHERE mobile = ?').run(mobile);
      return undefined;
    }
    // A code logs in once.
    db.prepare('DELETE FROM sms_code WHERE mobile = ?').run(mobile);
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

/** The shopper's own profile. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  const NICKNAME_INPUT = {
    nickname: text({
      info: NICKNAME_INFO,
      max: 20,
      refine: (nickname) => {
        const trimmed = nickname.trim();
        if ([...trimmed].length < 2) throw new ApiError(400, NICKNAME_INFO);
        return trimmed;
      },
    }),
  };
  app.post('/app/v1/user/updateNickname', async (request) => {
    const { nickname } = readBody(request, NICKNAME_INPUT);
    db.prepare('UPDATE user SET nickname = ? WHERE id = ?').run(nickname, request.shopperId);
    return ok();
  });
}
