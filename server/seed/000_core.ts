import type { Seeder } from './index.ts'
import { hashPassword } from '../core/passwords.ts'

/** The demo member every journey logs in as. */
export const DEMO = {
  typed: '0412345678',
  mobile: '+610412345678',
  password: 'Demo1234',
  payPassword: '123456',
} as const

const seed: Seeder = (db, env) => {
  db.prepare(
    `INSERT INTO members (id, mobile, email, password_hash, pay_password_hash, nickname, avatar, gender, birthday, invite_code,
       usd_balance, usdt_balance, status, created_at)
     VALUES (1, ?, 'demo@korvanta.test', ?, ?, 'Mia Chen', '/media/avatar/1.svg', 0, '1994-05-12', 'KV7Q2M', '268.50', '120.00', 'active', ?)`,
  ).run(DEMO.mobile, hashPassword(DEMO.password), hashPassword(DEMO.payPassword), env.nowSec - 86400 * 200)
}

export default seed
