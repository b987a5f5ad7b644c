// The WeChat side of log-in: one-time authorisation codes for sandbox identities.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { sha256 } from '../../core/passwords.ts'

export const WECHAT_CODE_TTL_SEC = 5 * 60
/** How long after a code exchange the identity may still be bound to a phone number. */
export const BIND_WINDOW_SEC = 30 * 60

export function isOpenid(value: string): boolean {
  return /^[A-Za-z0-9_-]{6,64}$/.test(value)
}

export function identityExists(db: Db, openid: string): boolean {
  return !!db.prepare('SELECT 1 FROM wechat_identities WHERE openid = ?').get(openid)
}

export function createIdentity(db: Db, nowSec: number, nickname = ''): string {
  const openid = `o${randomBytes(14).toString('base64url')}`
  db.prepare('INSERT INTO wechat_identities (openid, nickname, created_at) VALUES (?, ?, ?)').run(openid, nickname, nowSec)
  return openid
}

/** A one-time code for the identity, as the WeChat app would hand it to this app. */
export function issueWechatCode(db: Db, openid: string, nowSec: number): string {
  const code = randomBytes(18).toString('base64url')
  db.prepare('INSERT INTO wechat_codes (code_hash, openid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(code),
    openid,
    nowSec,
    nowSec + WECHAT_CODE_TTL_SEC,
  )
  return code
}

/** Exchanges a code once; null when it is unknown, used or expired. Commits on its own. */
export function exchangeWechatCode(db: Db, code: string, nowSec: number): string | null {
  const hash = sha256(code)
  const r = db
    .prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?')
    .run(nowSec, hash, nowSec)
  if (r.changes !== 1) return null
  return (db.prepare('SELECT openid FROM wechat_codes WHERE code_hash = ?').get(hash) as { openid: string }).openid
}

/** True when the identity came through a code exchange lately, i.e. the caller really holds it. */
export function recentlyAuthorised(db: Db, openid: string, nowSec: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM wechat_codes WHERE openid = ? AND used_at IS NOT NULL AND used_at > ?')
    .get(openid, nowSec - BIND_WINDOW_SEC)
}
