/*
 * Answers a request for an email code: it reads the address and the event, brings the address to
 * its canonical form and hands both to issueCode, which the SMS module provides. A refusal at any
 * step ends the handler before a code is issued.
 */
import type { Registrar } from '../../app.ts'
import { clientAddress } from '../../core/client.ts'
import { answer, refuse } from '../../core/errors.ts'
import { canonicalEmail, codeTexts, issueCode, parseEvent } from '../sms/_codes.ts'

export const emsTexts = {
  sent: { zh: '邮箱验证码已发送', en: 'Email verification code sent', vi: 'Đã gửi mã xác minh qua email' },
  notYours: {
    zh: '请使用账号绑定的邮箱',
    en: "Please use your account's email address",
    vi: 'Vui lòng dùng email của tài khoản',
  },
}

const register: Registrar = ({ router }) => {
  router.guest('/ems/send', (ctx) => {
    const raw = ctx.input.str('email', { max: 100, message: codeTexts.badEmail })
    const event = parseEvent(ctx.input.optStr('event', { max: 30, message: codeTexts.badEvent }))
    const email = canonicalEmail(raw)
    if (!email) refuse(codeTexts.badEmail)
    // A phone change is confirmed through the address the member already has, when there is one.
    if (event === 'changeMobile' && ctx.member?.email && ctx.member.email.toLowerCase() !== email) refuse(emsTexts.notYours)
    // The code is issued for the canonical address, not the raw input, with the time in whole
    // seconds and the caller's address.
    issueCode(ctx.db, 'email', email, event, Math.floor(ctx.now() / 1000), clientAddress(ctx.req))
    return answer(null, emsTexts.sent)
  })
}

export default register
