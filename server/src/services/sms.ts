import { createHash, randomInt } from 'node:crypto';
import { DAY, type Db } from '../db';
import { Refusal } from '../http/envelope';

/** Kinds of text-message code: what the client sends as `type`. */
export const CODE_REGISTER = 1;
export const CODE_LOGIN = 2; // also the password resets

export const CODE_TTL = 5 * 60;
const MIN_INTERVAL = 60;
const PER_DAY = 10;
const MAX_ATTEMPTS = 5;

const hashCode = (tel: string, code: string) => createHash('sha256').update(`${tel}:${code}`).digest('hex');

export interface IssuedCode {
  code: string;
  content: string;
}

/**
 * Issues a fresh six-digit code for a number and queues its message in the outbox. The outbox holds
 * the code in clear text for the gateway, so a message leaves it once its code is used, replaced or
 * expired.
 */
export function issueCode(db: Db, tel: string, type: number, now: number): IssuedCode {
  const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE tel = ?').get(tel) as { t: number | null };
  if (last.t !== null && now - last.t < MIN_INTERVAL) throw new Refusal('验证码发送过于频繁，请稍后再试');
  const today = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ? AND created_at > ?')
    .get(tel, now - DAY) as { n: number };
  if (today.n >= PER_DAY) throw new Refusal('今日验证码发送次数已达上限，请明天再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const content = `【禾趣坊】您的验证码是${code}，${CODE_TTL / 60}分钟内有效，请勿告诉他人。`;
  db.transaction(() => {
    // Only the newest code of a kind is valid.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE tel = ? AND type = ? AND used_at IS NULL').run(now, tel, type);
    db.prepare('DELETE FROM sms_outbox WHERE tel = ? OR created_at <= ?').run(tel, now - CODE_TTL);
    db.prepare('INSERT INTO sms_codes (tel, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      tel,
      type,
      hashCode(tel, code),
      now,
      now + CODE_TTL,
    );
    db.prepare('INSERT INTO sms_outbox (tel, content, code, created_at) VALUES (?, ?, ?, ?)').run(
      tel,
      content,
      code,
      now,
    );
  })();
  return { code, content };
}

/** Checks a code and uses it up; a wrong code counts against the code's attempts. */
export function consumeCode(db: Db, tel: string, type: number, code: string, now: number): void {
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE tel = ? AND type = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(tel, type) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row) throw new Refusal('请先获取验证码');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.code_hash !== hashCode(tel, code)) {
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE NULL END WHERE id = ?').run(
      attempts,
      attempts,
      MAX_ATTEMPTS,
      now,
      row.id,
    );
    if (attempts >= MAX_ATTEMPTS) dropMessage(db, tel);
    throw new Refusal(attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  dropMessage(db, tel);
}

// A number has one live code at a time in practice (registering and signing in exclude each other).
function dropMessage(db: Db, tel: string) {
  db.prepare('DELETE FROM sms_outbox WHERE tel = ?').run(tel);
}
