import type { Db } from '../db/index.ts'
import { randomToken, sha256 } from './passwords.ts'

export interface MemberRow {
  id: number
  mobile: string | null
  email: string | null
  password_hash: string | null
  pay_password_hash: string | null
  nickname: string
  avatar: string
  gender: number
  birthday: string
  invite_code: string
  invited_by: number | null
  openid: string | null
  usd_balance: string
  usdt_balance: string
  newcomer_claimed: number
  status: 'active' | 'closed'
  created_at: number
}

/** Live tokens a member keeps at most (one per device or browser); a new log-in ends the least recently used. */
export const TOKENS_PER_MEMBER = 10

/** A use refreshes a token's last use at most this often, so that reads do not each write. */
const TOUCH_EVERY_SEC = 60

/** Issues a new token for the member; only its hash is kept. The member keeps at most TOKENS_PER_MEMBER. */
export function issueToken(db: Db, memberId: number, now: number): string {
  const token = randomToken()
  const nowSec = Math.floor(now / 1000)
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), memberId, nowSec, nowSec)
    db.prepare(
      `DELETE FROM tokens WHERE member_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE member_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
    ).run(memberId, memberId, TOKENS_PER_MEMBER)
  })()
  return token
}

/**
 * The member behind a token that was used within `ttlSec`; the use counts as a new one (the lifetime slides).
 * An expired token is removed.
 */
export function memberForToken(db: Db, token: unknown, nowSec: number, ttlSec: number): MemberRow | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const hash = sha256(token)
  const row = db
    .prepare(`SELECT m.*, t.last_used_at AS token_used_at FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND m.status = 'active'`)
    .get(hash) as (MemberRow & { token_used_at: number }) | undefined
  if (!row) return null
  if (row.token_used_at + ttlSec <= nowSec) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return null
  }
  if (nowSec - row.token_used_at >= TOUCH_EVERY_SEC) db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(nowSec, hash)
  const { token_used_at: _used, ...member } = row
  return member
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function revokeAllTokens(db: Db, memberId: number): void {
  db.prepare('DELETE FROM tokens WHERE member_id = ?').run(memberId)
}

/** A fresh, unused invitation code. */
export function newInviteCode(db: Db): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += alphabet[Math.floor(Math.random() * alphabet.length)]
    if (!db.prepare('SELECT 1 FROM members WHERE invite_code = ?').get(code)) return code
  }
}
