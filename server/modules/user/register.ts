/*
 * Creates members and changes what they log in with: sign-up, password reset, binding a phone to a
 * WeChat identity, and moving to a new number. The routes follow one path: read and check the
 * input, look the member up, have checkCode confirm the code, then write inside a transaction.
 * checkCode yields an id that consumeCode takes in that transaction, so a code is spent together
 * with the change it allows. Routes that hash a password do so before the transaction, whose
 * callback is synchronous.
 */
import type { Registrar } from '../../app.ts'
import { issueToken, newInviteCode } from '../../core/auth.ts'
import { answer, refuse } from '../../core/errors.ts'
import { hashPassword, sha256 } from '../../core/passwords.ts'
import type { Input } from '../../core/input.ts'
import { tx } from '../../db/index.ts'
import {
  canonicalEmail,
  canonicalMobile,
  checkCode,
  codeTexts,
  consumeCode,
  memberByMobile,
  storedMobile,
} from '../sms/_codes.ts'
import { smsTexts } from '../sms/send.ts'
import { defaultAvatar, memberById, memberRecord } from '../user.member/_lib.ts'
import { checkOpenidForBinding, loginTexts } from './login.ts'

export const accountTexts = {
  registered: { zh: '注册成功', en: 'Signed up successfully', vi: 'Đăng ký thành công' },
  changed: { zh: '修改成功', en: 'Changed successfully', vi: 'Thay đổi thành công' },
  bound: { zh: '绑定成功', en: 'Bound successfully', vi: 'Liên kết thành công' },
  passwordEmpty: { zh: '请输入密码', en: 'Please enter a password', vi: 'Vui lòng nhập mật khẩu' },
  passwordRule: {
    zh: '密码须为6至16位，且不含空格',
    en: 'The password must have 6 to 16 characters without spaces',
    vi: 'Mật khẩu phải có 6 đến 16 ký tự, không có khoảng trắng',
  },
  confirmEmpty: { zh: '请再次输入密码', en: 'Please confirm the password', vi: 'Vui lòng xác nhận mật khẩu' },
  mismatch: { zh: '两次输入的密码不一致', en: 'The two passwords do not match', vi: 'Hai mật khẩu không khớp' },
  emailEmpty: { zh: '请输入邮箱', en: 'Please enter your email address', vi: 'Vui lòng nhập email' },
  inviteInvalid: { zh: '邀请码无效', en: 'Invalid invitation code', vi: 'Mã mời không hợp lệ' },
  nicknameEmpty: { zh: '请输入昵称', en: 'Please enter a nickname', vi: 'Vui lòng nhập biệt danh' },
  nicknameRule: { zh: '昵称最多20个字符', en: 'The nickname may have at most 20 characters', vi: 'Biệt danh tối đa 20 ký tự' },
  openidEmpty: { zh: '缺少微信身份，请重新授权', en: 'The WeChat identity is missing, please authorise again', vi: 'Thiếu danh tính WeChat, vui lòng ủy quyền lại' },
  sameMobile: {
    zh: '新手机号与当前手机号相同',
    en: 'The new number is the same as the current one',
    vi: 'Số mới trùng với số hiện tại',
  },
  mobileHasWechat: {
    zh: '该手机号已绑定其他微信',
    en: 'This mobile number is bound to another WeChat account',
    vi: 'Số điện thoại này đã liên kết với WeChat khác',
  },
}

/**
 * Gives the canonical number, which is used for lookups and code checks. Rows are written from the
 * raw field through storedMobile instead, so the two forms should not be mixed up.
 */
export function readMobile(input: Input, field: string): string {
  const raw = input.str(field, { max: 20, message: codeTexts.badMobile })
  const mobile = canonicalMobile(raw)
  if (!mobile) refuse(codeTexts.badMobile)
  return mobile
}

/** A new log-in password and its confirmation. */
export function readNewPassword(input: Input): string {
  // Missing and empty both become an empty string here, so each field gets its own "please enter"
  // message below.
  const password = input.optStr('password', { max: 64, message: accountTexts.passwordRule }) ?? ''
  const confirm = input.optStr('confirm_password', { max: 64, message: accountTexts.passwordRule }) ?? ''
  if (!password) refuse(accountTexts.passwordEmpty)
  if (!confirm) refuse(accountTexts.confirmEmpty)
  if (password !== confirm) refuse(accountTexts.mismatch)
  // Runs after the comparison, so 'a1' typed twice is refused for its length, not as a mismatch.
  // Lengths 6 and 16 are both accepted.
  if (password.length < 6 || password.length > 16 || /\s/.test(password)) refuse(accountTexts.passwordRule)
  return password
}

export function readEmail(input: Input, field = 'email'): string {
  // An address too long to be one is a wrong address, not a missing one.
  const raw = input.optStr(field, { max: 100, message: codeTexts.badEmail }) ?? ''
  if (raw === '') refuse(accountTexts.emailEmpty)
  // The canonical form is what gets stored and what changemobile compares with the account's
  // lower-cased address.
  const email = canonicalEmail(raw)
  if (!email) refuse(codeTexts.badEmail)
  return email
}

const register: Registrar = ({ router }) => {
  router.guest('/user/register', async (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const mobile = readMobile(ctx.input, 'mobile')
    const password = readNewPassword(ctx.input)
    const code = ctx.input.optStr('smscode', { max: 10, message: codeTexts.codeWrong })
    if (!code) refuse(codeTexts.codeEmpty)
    const email = readEmail(ctx.input)
    const invitation = ctx.input.optStr('invitation_code', { max: 16, message: accountTexts.inviteInvalid }) ?? ''
    let invitedBy: number | null = null
    // No invitation leaves invitedBy null, but a code that was typed and matches nobody stops the
    // sign-up.
    if (invitation) {
      // NOCASE lets the code be typed in either case. The code of an inviter who is no longer
      // active counts as invalid.
      const inviter = ctx.db
        .prepare(`SELECT id FROM members WHERE invite_code = ? COLLATE NOCASE AND status = 'active'`)
        .get(invitation) as { id: number } | undefined
      if (!inviter) refuse(accountTexts.inviteInvalid)
      invitedBy = inviter.id
    }
    // Answers early, before the code check and the costly hash. The same lookup is repeated in the
    // transaction because the await in between lets other requests in.
    if (memberByMobile(ctx.db, mobile)) refuse(smsTexts.registered)
    // The event name ties the code to its purpose, so one sent for another event does not serve
    // here. Checking before hashing also spares the hash on a wrong guess.
    const codeId = checkCode(ctx.db, 'sms', mobile, 'register', code, nowSec)
    const hash = await hashPassword(password)
    tx(ctx.db, () => {
      // Another registration of the number may have landed while the password was hashed.
      if (memberByMobile(ctx.db, mobile)) refuse(smsTexts.registered)
      // Comes after the repeated lookup, so a request that lost the race for the number is refused
      // before it spends its code.
      consumeCode(ctx.db, codeId, nowSec)
      const r = ctx.db
        .prepare(
          `INSERT INTO members (mobile, email, password_hash, nickname, avatar, gender, birthday, invite_code, invited_by, created_at)
           VALUES (?, ?, ?, '', '', 1, '', ?, ?, ?)`,
        )
        .run(storedMobile(ctx.input.str('mobile')), email, hash, newInviteCode(ctx.db), invitedBy, nowSec)
      const id = Number(r.lastInsertRowid)
      // The default avatar is derived from the row id, which exists only after the insert, hence a
      // second statement.
      ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(defaultAvatar(id), id)
    })
    // Signing up issues no token; the member logs in separately.
    return answer(null, accountTexts.registered)
  })

  // A guest route, since the password is lost, but a token sent along still matters: it decides
  // which session survives the reset.
  router.guest('/user/forgetPassword', async (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const mobile = readMobile(ctx.input, 'mobile')
    const code = ctx.input.optStr('smsCode', { max: 10, message: codeTexts.codeWrong })
    if (!code) refuse(codeTexts.codeEmpty)
    const password = readNewPassword(ctx.input)
    const member = memberByMobile(ctx.db, mobile)
    // Unlike sign-up, the number must already belong to a member.
    if (!member) refuse(smsTexts.notRegistered)
    const codeId = checkCode(ctx.db, 'sms', mobile, 'changepwd', code, nowSec)
    const hash = await hashPassword(password)
    tx(ctx.db, () => {
      consumeCode(ctx.db, codeId, nowSec)
      ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
      // Other sessions end with the old password; the device that made the change stays logged in.
      const keep = ctx.member?.id === member.id ? sha256(ctx.token) : ''
      // Tokens are stored as hashes, so the caller's own session is recognised by the hash of its
      // token.
      ctx.db.prepare('DELETE FROM tokens WHERE member_id = ? AND token_hash <> ?').run(member.id, keep)
      // Failures recorded under this number would otherwise go on counting against the member who
      // has just set a new password.
      ctx.db.prepare('DELETE FROM login_failures WHERE target = ?').run(mobile)
    })
    return answer(null, accountTexts.changed)
  })

  // Serves two cases: a number that already has an account gets the WeChat identity attached, and
  // an unknown number gets a new account. Both end logged in.
  router.guest('/user/bindMobile', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const mobile = readMobile(ctx.input, 'mobile')
    const code = ctx.input.optStr('smscode', { max: 10, message: codeTexts.codeWrong })
    if (!code) refuse(codeTexts.codeEmpty)
    const username = ctx.input.name('username', { max: 20, message: accountTexts.nicknameRule })
    if (!username) refuse(accountTexts.nicknameEmpty)
    const email = readEmail(ctx.input)
    const openid = ctx.input.optStr('openid', { max: 64, message: loginTexts.openidInvalid }) ?? ''
    if (!openid) refuse(accountTexts.openidEmpty)

    const existing = memberByMobile(ctx.db, mobile)
    // With no account for the number, null is passed, so an openid held by any active member is
    // refused.
    checkOpenidForBinding(ctx.db, openid, existing?.id ?? null, nowSec)
    // An account without WeChat, or already bound to this same openid, goes on; one bound to a
    // different openid is refused.
    if (existing?.openid && existing.openid !== openid) refuse(accountTexts.mobileHasWechat)
    const codeId = checkCode(ctx.db, 'sms', mobile, 'bindMobile', code, nowSec)
    // There is no await between the lookup and this transaction, so no other request in this
    // process can make existing stale. Adding one would call for a second lookup, as in register.
    const { id, token } = tx(ctx.db, () => {
      consumeCode(ctx.db, codeId, nowSec)
      let memberId: number
      if (existing) {
        memberId = existing.id
        // Only gaps are filled: a stored nickname or e-mail stays, and an empty one takes the
        // submitted value. NULLIF turns the empty e-mail into NULL so that COALESCE falls through
        // to the new one.
        ctx.db
          .prepare(
            `UPDATE members SET openid = ?, nickname = CASE WHEN nickname = '' THEN ? ELSE nickname END,
               email = COALESCE(NULLIF(email, ''), ?) WHERE id = ?`,
          )
          .run(openid, username, email, memberId)
      } else {
        // No password_hash is set, so /user/login refuses this account until a password is chosen
        // through forgetPassword.
        const r = ctx.db
          .prepare(
            `INSERT INTO members (mobile, email, nickname, avatar, gender, birthday, invite_code, openid, created_at)
             VALUES (?, ?, ?, '', 1, '', ?, ?, ?)`,
          )
          .run(storedMobile(ctx.input.str('mobile')), email, username, newInviteCode(ctx.db), openid, nowSec)
        memberId = Number(r.lastInsertRowid)
        ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(defaultAvatar(memberId), memberId)
      }
      return { id: memberId, token: issueToken(ctx.db, memberId, ctx.now()) }
    })
    return answer({ token, userinfo: memberRecord(ctx.db, ctx.config.publicUrl, memberById(ctx.db, id)!, nowSec) }, accountTexts.bound)
  })

  // Needs two codes: one sent by SMS to the new number and one sent to the e-mail address.
  router.member('/user/changemobile', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const mobile = readMobile(ctx.input, 'mobile')
    const captcha = ctx.input.optStr('captcha', { max: 10, message: codeTexts.codeWrong })
    if (!captcha) refuse(codeTexts.codeEmpty)
    const email = readEmail(ctx.input)
    const emailCode = ctx.input.optStr('email_captcha', { max: 10, message: codeTexts.emailCodeWrong })
    if (!emailCode) refuse(codeTexts.codeEmpty)
    // Compares canonical forms, so the current number written another way is still recognised as
    // the same.
    if (canonicalMobile(ctx.member.mobile ?? '') === mobile) refuse(accountTexts.sameMobile)
    if (memberByMobile(ctx.db, mobile)) refuse(smsTexts.registered)
    // An account without an e-mail address skips this comparison, and the update below stores the
    // submitted one.
    if (ctx.member.email && ctx.member.email.toLowerCase() !== email) refuse({
      zh: '邮箱与账号绑定的邮箱不一致',
      en: "The email address does not match your account's",
      vi: 'Email không khớp với email của tài khoản',
    })
    const smsId = checkCode(ctx.db, 'sms', mobile, 'changeMobile', captcha, nowSec)
    // Both codes are checked before either is consumed, so a wrong e-mail code does not use up the
    // SMS code.
    const emailId = checkCode(ctx.db, 'email', email, 'changeMobile', emailCode, nowSec)
    tx(ctx.db, () => {
      consumeCode(ctx.db, smsId, nowSec)
      consumeCode(ctx.db, emailId, nowSec)
      ctx.db
        .prepare(`UPDATE members SET mobile = ?, email = COALESCE(NULLIF(email, ''), ?) WHERE id = ?`)
        .run(storedMobile(ctx.input.str('mobile')), email, ctx.member.id)
    })
    return answer(null, accountTexts.changed)
  })
}

export default register
