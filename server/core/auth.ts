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

/** Issues a new token for the member; only its hash is kept. */
export function issueToken(db: Db, memberId: number, now: number): string {
  const token = randomToken()
  db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)').run(sha256(token), memberId, Math.floor(now / 1000))
  return token
}

export function memberForToken(db: Db, token: unknown): MemberRow | null {
  if (typeof token !== 'string' || token === '' || token.length > 200) return null
  const row = db
    .prepare(`SELECT m.* FROM tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND m.status = 'active'`)
    .get(sha256(token)) as MemberRow | undefined
  return row ?? null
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
