/*
 * Registers the endpoints that read the signed-in member's record, set the six-digit payment
 * password against an SMS code, and close the account. The two that write make their changes
 * inside one transaction, so a failure halfway leaves nothing half done. The context's clock runs
 * in milliseconds and is cut down to whole seconds before it is stored or compared.
 */
import type { Registrar } from '../../app.ts'
import { revokeAllTokens } from '../../core/auth.ts'
import { answer, refuse } from '../../core/errors.ts'
import { hashPassword } from '../../core/passwords.ts'
import { tx } from '../../db/index.ts'
import { canonicalMobile, checkCode, codeTexts, consumeCode, sameMobile } from '../sms/_codes.ts'
import { smsTexts } from '../sms/send.ts'
import { accountTexts, readMobile } from '../user/register.ts'
import { memberRecord } from './_lib.ts'

export const memberTexts = {
  payPasswordRule: {
    zh: '支付密码须为6位数字',
    en: 'The payment password must be 6 digits',
    vi: 'Mật khẩu thanh toán phải gồm 6 chữ số',
  },
  payPasswordSet: { zh: '支付密码设置成功', en: 'Payment password set', vi: 'Đã đặt mật khẩu thanh toán' },
  closed: { zh: '注销成功', en: 'The account has been closed', vi: 'Tài khoản đã được đóng' },
}

const register: Registrar = ({ router }) => {
  router.member('/user.member/index', (ctx) => memberRecord(ctx.db, ctx.config.publicUrl, ctx.member, Math.floor(ctx.now() / 1000)))

  router.member('/user.member/setPaymentCode', async (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const mobile = readMobile(ctx.input, 'mobile')
    const code = ctx.input.optStr('smsCode', { max: 10, message: codeTexts.codeWrong })
    if (!code) refuse(codeTexts.codeEmpty)
    const password = ctx.input.optStr('password', { max: 20, message: memberTexts.payPasswordRule }) ?? ''
    const confirm = ctx.input.optStr('confirm_password', { max: 20, message: memberTexts.payPasswordRule }) ?? ''
    if (!password) refuse(accountTexts.passwordEmpty)
    if (!confirm) refuse(accountTexts.confirmEmpty)
    if (password !== confirm) refuse(accountTexts.mismatch)
    if (!/^\d{6}$/.test(password)) refuse(memberTexts.payPasswordRule)
    // The code must go to the member's own number; otherwise someone could confirm the change with
    // a code sent to another phone.
    if (!sameMobile(ctx.member.mobile, mobile)) refuse(smsTexts.notYours)
    // This just looks the code up and keeps its id; it is spent further down, so a request refused
    // before then does not use it up.
    const codeId = checkCode(ctx.db, 'sms', canonicalMobile(mobile)!, 'bind', code, nowSec)
    // Hashing is awaited before the transaction opens, because the transaction's callback is
    // synchronous and cannot wait for it.
    const hash = await hashPassword(password)
    tx(ctx.db, () => {
      consumeCode(ctx.db, codeId, nowSec)
      ctx.db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, ctx.member.id)
    })
    return answer(null, memberTexts.payPasswordSet)
  })

  // Closing frees the number and the WeChat identity for a new account and ends every session.
  router.member('/user.member/logoutUser', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    tx(ctx.db, () => {
      // Keeps the mobile and openid under the member's id, since the next statement sets both to
      // NULL in the member's row.
      ctx.db
        .prepare('INSERT OR REPLACE INTO closed_accounts (member_id, mobile, openid, closed_at) VALUES (?, ?, ?, ?)')
        .run(ctx.member.id, ctx.member.mobile, ctx.member.openid, nowSec)
      ctx.db.prepare(`UPDATE members SET status = 'closed', mobile = NULL, openid = NULL WHERE id = ?`).run(ctx.member.id)
      revokeAllTokens(ctx.db, ctx.member.id)
    })
    return answer(null, memberTexts.closed)
  })
}

export default register
