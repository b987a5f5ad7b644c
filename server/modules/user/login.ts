/*
 * Logs members in by mobile number and password or by WeChat code, and logs them out by revoking
 * their token. Both log-in routes end in issueToken and answer with the member record. wechatLogin
 * hands the openid back when no active member holds it, and the password route accepts that openid
 * to attach it to the account. checkOpenidForBinding guards that step and is exported for the
 * phone binding route. The handlers rely on refuse not returning, so later lines may use what
 * earlier ones have checked.
 */
import type { Registrar } from '../../app.ts'
import { issueToken, revokeToken } from '../../core/auth.ts'
import { answer, refuse } from '../../core/errors.ts'
import { clientAddress } from '../../core/client.ts'
import { hashPassword, verifyPassword } from '../../core/passwords.ts'
import { tx } from '../../db/index.ts'
import type { Db } from '../../db/index.ts'
import { canonicalMobile, codeTexts, memberByMobile } from '../sms/_codes.ts'
import { memberById, memberRecord } from '../user.member/_lib.ts'
import { exchangeWechatCode, isOpenid, recentlyAuthorised } from './_wechat.ts'
import { clearFailures, holdAttempt, loginWait, recordFailure, waitText } from './_throttle.ts'

export const loginTexts = {
  loggedIn: { zh: '登录成功', en: 'Logged in', vi: 'Đăng nhập thành công' },
  loggedOut: { zh: '已退出登录', en: 'Logged out', vi: 'Đã đăng xuất' },
  accountEmpty: { zh: '请输入手机号', en: 'Please enter your mobile number', vi: 'Vui lòng nhập số điện thoại' },
  passwordEmpty: { zh: '请输入密码', en: 'Please enter your password', vi: 'Vui lòng nhập mật khẩu' },
  wrong: { zh: '手机号或密码错误', en: 'Wrong mobile number or password', vi: 'Sai số điện thoại hoặc mật khẩu' },
  noPassword: {
    zh: '该账号尚未设置登录密码，请使用忘记密码设置',
    en: 'This account has no password yet, please set one with "Forgot password"',
    vi: 'Tài khoản chưa có mật khẩu, vui lòng đặt bằng "Quên mật khẩu"',
  },
  codeEmpty: { zh: '缺少微信授权码', en: 'The WeChat authorisation code is missing', vi: 'Thiếu mã ủy quyền WeChat' },
  codeInvalid: {
    zh: '微信授权码无效或已过期，请重新授权',
    en: 'The WeChat authorisation code is invalid or expired, please authorise again',
    vi: 'Mã ủy quyền WeChat không hợp lệ hoặc đã hết hạn, vui lòng ủy quyền lại',
  },
  needBind: { zh: '请先绑定手机号', en: 'Please bind your mobile number first', vi: 'Vui lòng liên kết số điện thoại trước' },
  openidInvalid: {
    zh: '微信授权已失效，请重新授权',
    en: 'The WeChat authorisation is no longer valid, please authorise again',
    vi: 'Ủy quyền WeChat không còn hiệu lực, vui lòng ủy quyền lại',
  },
  openidTaken: {
    zh: '该微信已绑定其他账号',
    en: 'This WeChat account is bound to another account',
    vi: 'Tài khoản WeChat này đã liên kết với tài khoản khác',
  },
  accountHasOtherWechat: {
    zh: '该账号已绑定其他微信',
    en: 'This account is bound to another WeChat account',
    vi: 'Tài khoản này đã liên kết với WeChat khác',
  },
}

/**
 * Checks that `openid` may be bound to member `memberId`: the caller exchanged a code for it lately and
 * no other member holds it. Returns false when the member holds it already.
 */
export function checkOpenidForBinding(db: Db, openid: string, memberId: number | null, nowSec: number): void {
  // The exchange counts for BIND_WINDOW_SEC: a code used at second 10000 still passes at 11799 and
  // is refused at 11800.
  if (!isOpenid(openid) || !recentlyAuthorised(db, openid, nowSec)) refuse(loginTexts.openidInvalid)
  const holder = db.prepare(`SELECT id FROM members WHERE openid = ? AND status = 'active'`).get(openid) as { id: number } | undefined
  // A null memberId means the account does not exist yet, so any active holder is a conflict. A
  // member who already holds the openid passes.
  if (holder && holder.id !== memberId) refuse(loginTexts.openidTaken)
}

const register: Registrar = ({ router }) => {
  router.guest('/user/login', async (ctx) => {
    // Throttling and WeChat times are in seconds, while issueToken is given ctx.now() undivided.
    const nowSec = Math.floor(ctx.now() / 1000)
    const account = ctx.input.str('account', { max: 20, message: loginTexts.accountEmpty })
    const password = ctx.input.str('password', { max: 64, message: loginTexts.passwordEmpty })
    const openid = ctx.input.optStr('openid', { max: 64, message: loginTexts.openidInvalid })
    const mobile = canonicalMobile(account)
    if (!mobile) refuse(codeTexts.badMobile)

    const client = clientAddress(ctx.req)
    // A pending wait is answered before any hashing, so even the right password is refused until
    // it has passed.
    const wait = loginWait(ctx.db, mobile, client, nowSec)
    if (wait > 0) refuse(waitText(wait))

    const found = memberByMobile(ctx.db, mobile)
    // Accounts created by bindMobile are inserted without a password_hash and must set one through
    // forgetPassword first.
    if (found && !found.password_hash) refuse(loginTexts.noPassword)
    // An unknown number costs the same hash as a known one, so the time of the answer tells nothing.
    const release = holdAttempt(mobile, client)
    let verdict
    // The hold covers the awaited hash, during which other requests can run. The finally frees it
    // even when verification throws.
    try {
      verdict = await verifyPassword(password, found?.password_hash)
    } finally {
      release()
    }
    // The member as they are after the hash: a password reset meanwhile decides.
    const member = found && memberById(ctx.db, found.id)
    // An unknown number, a closed account, a hash replaced during the await and a wrong password
    // all get the same message.
    if (!member || member.status !== 'active' || member.password_hash !== found.password_hash || !verdict.ok) {
      // The clock is read again because the hash took time since nowSec.
      recordFailure(ctx.db, mobile, client, Math.floor(ctx.now() / 1000))
      refuse(loginTexts.wrong)
    }
    // Reached only with a proven password. A different WeChat identity already on the account is
    // refused, not overwritten.
    if (openid) {
      checkOpenidForBinding(ctx.db, openid, member.id, nowSec)
      if (member.openid && member.openid !== openid) refuse(loginTexts.accountHasOtherWechat)
    }
    // The tx callback is synchronous, so the awaited hash has to be ready before it starts.
    const upgraded = verdict.upgrade ? await hashPassword(password) : null
    const token = tx(ctx.db, () => {
      if (openid && member.openid !== openid) ctx.db.prepare('UPDATE members SET openid = ? WHERE id = ?').run(openid, member.id)
      if (upgraded) {
        // Matching on the old hash keeps this upgrade from overwriting a password that was reset
        // while the new hash was computed.
        ctx.db.prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?').run(upgraded, member.id, member.password_hash)
      }
      clearFailures(ctx.db, mobile)
      return issueToken(ctx.db, member.id, ctx.now())
    })
    return answer({ token, userinfo: memberRecord(ctx.db, ctx.config.publicUrl, memberById(ctx.db, member.id)!, nowSec) }, loginTexts.loggedIn)
  })

  router.guest('/user/wechatLogin', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const code = ctx.input.str('code', { max: 200, message: loginTexts.codeEmpty })
    // The code is spent here even if no member is found. That recorded use is what lets the openid
    // be bound afterwards.
    const openid = exchangeWechatCode(ctx.db, code, nowSec)
    if (!openid) refuse(loginTexts.codeInvalid)
    const member = ctx.db.prepare(`SELECT id FROM members WHERE openid = ? AND status = 'active'`).get(openid) as { id: number } | undefined
    // The result code -1 with the openid in the data tells the client to go on to phone binding.
    if (!member) refuse(loginTexts.needBind, -1, { openid })
    const token = issueToken(ctx.db, member.id, ctx.now())
    const record = memberRecord(ctx.db, ctx.config.publicUrl, memberById(ctx.db, member.id)!, nowSec)
    // The token sits inside userinfo here, while /user/login returns it beside userinfo.
    return answer({ userinfo: { ...record, token } }, loginTexts.loggedIn)
  })

  // Logging out is idempotent: a token that is already gone is simply gone.
  router.guest('/user/logout', (ctx) => {
    if (ctx.token) revokeToken(ctx.db, ctx.token)
    return answer(null, loginTexts.loggedOut)
  })
}

export default register
