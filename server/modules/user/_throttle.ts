// Failed log-ins slow the next attempt down instead of locking anyone out: per account (whoever guesses) and per
// client (guesses spread over many accounts). An attempt that comes too early is refused without being checked.
import type { Db } from '../../db/index.ts'
import type { Text } from '../../core/lang.ts'

/** Failures of one account that cost nothing; after them each failure doubles the wait, up to a minute. */
export const ACCOUNT_FREE = 3
export const ACCOUNT_WINDOW_SEC = 15 * 60
export const ACCOUNT_MAX_WAIT_SEC = 60
/** Failures from one client over every account; after them each doubles the wait, up to 15 minutes. */
export const CLIENT_FREE = 10
export const CLIENT_WINDOW_SEC = 60 * 60
export const CLIENT_MAX_WAIT_SEC = 15 * 60

/** Seconds to wait after the last of `failures` failures. */
export function waitAfter(failures: number, free: number, max: number): number {
  return failures < free ? 0 : Math.min(max, 2 ** (failures - free))
}

export function waitText(seconds: number): Text {
  if (seconds > 120) {
    const m = Math.ceil(seconds / 60)
    return { zh: `尝试次数过多，请${m}分钟后再试`, en: `Too many attempts, please try again in ${m} minutes`, vi: `Thử quá nhiều lần, vui lòng thử lại sau ${m} phút` }
  }
  return {
    zh: `尝试次数过多，请${seconds}秒后再试`,
    en: `Too many attempts, please try again in ${seconds} second${seconds === 1 ? '' : 's'}`,
    vi: `Thử quá nhiều lần, vui lòng thử lại sau ${seconds} giây`,
  }
}

// Attempts whose password is being checked right now count as failures until they are decided, so that guesses
// sent all at once are slowed down like guesses sent one after another.
const checking = { target: new Map<string, number>(), client: new Map<string, number>() }

function remaining(db: Db, where: 'target' | 'client', arg: string, windowSec: number, free: number, max: number, nowSec: number): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n, MAX(created_at) AS last FROM login_failures WHERE ${where} = ? AND created_at > ?`)
    .get(arg, nowSec - windowSec) as { n: number; last: number | null }
  const open = checking[where].get(arg) ?? 0
  const last = open > 0 ? nowSec : row.last
  if (last === null) return 0
  return Math.max(0, last + waitAfter(row.n + open, free, max) - nowSec)
}

/** Seconds before the account may be tried again from this client; 0 when it may be tried now. */
export function loginWait(db: Db, account: string, client: string, nowSec: number): number {
  return Math.max(
    remaining(db, 'target', account, ACCOUNT_WINDOW_SEC, ACCOUNT_FREE, ACCOUNT_MAX_WAIT_SEC, nowSec),
    client ? remaining(db, 'client', client, CLIENT_WINDOW_SEC, CLIENT_FREE, CLIENT_MAX_WAIT_SEC, nowSec) : 0,
  )
}

/** Marks an attempt of the account from the client as being checked; call the answer when it is decided. */
export function holdAttempt(account: string, client: string): () => void {
  const bump = (map: Map<string, number>, key: string, by: number) => {
    const n = (map.get(key) ?? 0) + by
    if (n > 0) map.set(key, n)
    else map.delete(key)
  }
  bump(checking.target, account, 1)
  bump(checking.client, client, 1)
  let done = false
  return () => {
    if (done) return
    done = true
    bump(checking.target, account, -1)
    bump(checking.client, client, -1)
  }
}

export function recordFailure(db: Db, account: string, client: string, nowSec: number): void {
  db.prepare('INSERT INTO login_failures (target, client, created_at) VALUES (?, ?, ?)').run(account, client, nowSec)
}

/** A correct password ends the account's slow-down (failures against other accounts keep counting). */
export function clearFailures(db: Db, account: string): void {
  db.prepare('DELETE FROM login_failures WHERE target = ?').run(account)
}
