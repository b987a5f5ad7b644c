/*
 * Registers the guest endpoint that sends a verification code by SMS. The number is brought to its
 * canonical form and looked up among the members, then the event decides whether an owner must
 * exist, must not exist or does not matter. The code is issued last, so a refused request issues
 * none.
 */
import type { Registrar } from '../../app.ts'
import { clientAddress } from '../../core/client.ts'
import { answer, refuse } from '../../core/errors.ts'
import { canonicalMobile, codeTexts, issueCode, memberByMobile, parseEvent, sameMobile } from './_codes.ts'

export const smsTexts = {
  sent: { zh: '验证码已发送', en: 'Verification code sent', vi: 'Đã gửi mã xác minh' },
  registered: { zh: '该手机号已注册', en: 'This mobile number is already registered', vi: 'Số điện thoại này đã được đăng ký' },
  notRegistered: { zh: '该手机号未注册', en: 'This mobile number is not registered', vi: 'Số điện thoại này chưa được đăng ký' },
  notYours: {
    zh: '请使用账号绑定的手机号',
    en: "Please use your account's mobile number",
    vi: 'Vui lòng dùng số điện thoại của tài khoản',
  },
}

const register: Registrar = ({ router }) => {
  router.guest('/sms/send', (ctx) => {
    const raw = ctx.input.str('mobile', { max: 20, message: codeTexts.badMobile })
    const event = parseEvent(ctx.input.optStr('event', { max: 30, message: codeTexts.badEvent }))
    const mobile = canonicalMobile(raw)
    if (!mobile) refuse(codeTexts.badMobile)
    const owner = memberByMobile(ctx.db, mobile)
    switch (event) {
      case 'register':
      case 'changeMobile':
        if (owner) refuse(smsTexts.registered)
        break
      case 'changepwd':
        if (!owner) refuse(smsTexts.notRegistered)
        break
      case 'bind':
        // The payment password is set for the logged-in member's own number.
        if (ctx.member ? !sameMobile(ctx.member.mobile, mobile) : !owner) refuse(ctx.member ? smsTexts.notYours : smsTexts.notRegistered)
        break
      // These two events go on to the code whether or not the number has an owner.
      case 'bindMobile':
      case 'bindvisa':
        break
    }
    // Time is passed in whole seconds, rounded down: 3500 ms counts as second 3.
    issueCode(ctx.db, 'sms', mobile, event, Math.floor(ctx.now() / 1000), clientAddress(ctx.req))
    return answer(null, smsTexts.sent)
  })
}

export default register
