import type { Seeder } from './index.ts'
import { hashPasswordSync } from '../core/passwords.ts'

/** The demo member every journey logs in as. */
export const DEMO = {
  typed: '0412345678',
  mobile: '+610412345678',
  password: 'Demo1234',
  payPassword: '123456',
} as const

// One hash per process: a test run seeds many databases, and the demo member's hash need not differ between them.
let demoHashes: [string, string] | undefined

const seed: Seeder = (db, env) => {
  demoHashes ??= [hashPasswordSync(DEMO.password), hashPasswordSync(DEMO.payPassword)]
  db.prepare(
    `INSERT INTO members (id, mobile, email, password_hash, pay_password_hash, nickname, avatar, gender, birthday, invite_code,
       usd_balance, usdt_balance, status, created_at)
     VALUES (1, ?, 'demo@korvanta.test', ?, ?, 'Mia Chen', '/media/avatar/1.svg', 0, '1994-05-12', 'KV7Q2M', '268.50', '120.00', 'active', ?)`,
  ).run(DEMO.mobile, demoHashes[0], demoHashes[1], env.nowSec - 86400 * 200)
}

export default seed
