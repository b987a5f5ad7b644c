/*
 * Serves the payout accounts of the signed-in member: listing them, choosing the default,
 * deleting, adding a bank account or card, and keeping one Alipay account. The handlers check the
 * input first and stop at the first `refuse`; the database is written only after that. Bank
 * accounts and cards share the table `payout_accounts` and its columns, so what a column means
 * depends on `kind`. Rows go out through `record`, which turns a stored row into what the app
 * reads. Adding, deleting and choosing the default together keep one default account for a member
 * who has any.
 */
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import { tx } from '../../db/index.ts'
import type { Db } from '../../db/index.ts'
import type { PayoutAccount } from '../../../src/common/protocol/account.ts'
import { canonicalMobile, checkCode, codeTexts, consumeCode } from '../sms/_codes.ts'
import { mask } from './_lib.ts'

/**
 * Some texts spell out limits that the handlers hold as numbers (40 and 20 characters, 6 digits, 5
 * to 10 digits, 10 accounts), so a changed limit means changing its three translations too.
 */
export const visaTexts = {
  idEmpty: { zh: '请选择账户', en: 'Please choose an account', vi: 'Vui lòng chọn tài khoản' },
  notFound: { zh: '收款账户不存在', en: 'No such payout account', vi: 'Không tìm thấy tài khoản nhận tiền' },
  defaultSet: { zh: '设置默认成功', en: 'Default account set', vi: 'Đã đặt tài khoản mặc định' },
  removed: { zh: '解绑成功', en: 'Account unbound', vi: 'Đã hủy liên kết' },
  bound: { zh: '绑定成功', en: 'Bound successfully', vi: 'Liên kết thành công' },
  holderEmpty: { zh: '请输入账户名', en: 'Please enter the account name', vi: 'Vui lòng nhập tên tài khoản' },
  holderRule: { zh: '账户名最多40个字符', en: 'The account name may have at most 40 characters', vi: 'Tên tài khoản tối đa 40 ký tự' },
  bsbEmpty: { zh: '请输入BSB', en: 'Please enter the BSB', vi: 'Vui lòng nhập BSB' },
  bsbRule: { zh: 'BSB须为6位数字', en: 'The BSB must be 6 digits', vi: 'BSB phải gồm 6 chữ số' },
  accEmpty: { zh: '请输入ACC', en: 'Please enter the account number', vi: 'Vui lòng nhập số tài khoản' },
  accRule: { zh: '账号须为5至10位数字', en: 'The account number must be 5 to 10 digits', vi: 'Số tài khoản phải gồm 5 đến 10 chữ số' },
  expiryRule: { zh: '信用卡有效期格式错误', en: 'The expiry date must be MM/YY', vi: 'Ngày hết hạn phải có dạng MM/YY' },
  cardEmpty: { zh: '请输入卡号', en: 'Please enter the card number', vi: 'Vui lòng nhập số thẻ' },
  cardRule: { zh: '卡号无效', en: 'Invalid card number', vi: 'Số thẻ không hợp lệ' },
  cardHolderEmpty: { zh: '请输入持卡人姓名', en: "Please enter the card holder's name", vi: 'Vui lòng nhập tên chủ thẻ' },
  idCardEmpty: { zh: '请输入身份证号', en: 'Please enter the identity number', vi: 'Vui lòng nhập số giấy tờ tùy thân' },
  idCardRule: { zh: '身份证号无效', en: 'Invalid identity number', vi: 'Số giấy tờ tùy thân không hợp lệ' },
  mobileEmpty: { zh: '请输入手机号', en: 'Please enter the mobile number', vi: 'Vui lòng nhập số điện thoại' },
  duplicate: { zh: '该账户已绑定', en: 'This account is already bound', vi: 'Tài khoản này đã được liên kết' },
  tooMany: { zh: '最多绑定10个收款账户', en: 'At most 10 payout accounts can be bound', vi: 'Tối đa 10 tài khoản nhận tiền' },
  realnameEmpty: { zh: '请输入真实姓名', en: 'Please enter your legal name', vi: 'Vui lòng nhập họ tên thật' },
  realnameRule: { zh: '真实姓名最多20个字符', en: 'The legal name may have at most 20 characters', vi: 'Họ tên tối đa 20 ký tự' },
  alipayEmpty: { zh: '请输入支付宝账号', en: 'Please enter the Alipay account', vi: 'Vui lòng nhập tài khoản Alipay' },
  alipayRule: {
    zh: '支付宝账号应为手机号或邮箱',
    en: 'The Alipay account must be a phone number or an email address',
    vi: 'Tài khoản Alipay phải là số điện thoại hoặc email',
  },
}

/**
 * Bank accounts and cards count together towards this limit. The Alipay account lives in its own
 * table and does not count.
 */
const MAX_ACCOUNTS = 10

/**
 * A payout account as kept. Of its number only the last four digits are kept (`cvc` of a bank account, `no` of a
 * card, masked): the app shows nothing more, and a number that is not kept cannot leak from the database or a backup.
 */
interface VisaRow {
  id: number
  member_id: number
  kind: 'bank' | 'card'
  /**
   * The holder name of a bank account, but the card number of a card.
   */
  no: string
  /**
   * The BSB of a bank account, written like 123-456, but the holder name of a card.
   */
  name: string
  /**
   * Empty for a card.
   */
  cvc: string
  /**
   * 1 on the member's default account, 0 on the others. A withdrawal that names no account takes
   * the default.
   */
  is_default: number
  /**
   * In seconds, not milliseconds.
   */
  created_at: number
}

/**
 * The fields are picked one by one because `SELECT *` also brings columns such as `id_card` and
 * `mobile`, which `VisaRow` does not declare and the app is not sent.
 */
function record(r: VisaRow): PayoutAccount {
  return {
    id: r.id,
    kind: r.kind,
    // A card shows its masked number; a bank account its holder name (the form's first row).
    no: r.kind === 'card' ? mask(r.no) : r.no,
    name: r.name,
    cvc: r.kind === 'bank' ? mask(r.cvc) : '',
    switch: r.is_default ? 1 : 0,
    createtime: r.created_at,
  }
}

/**
 * Checksum of a card number, reading from the right and doubling every second digit. For "59" the
 * 9 counts as it is, the 5 becomes 10 and then 1, and the sum of 10 passes. An empty string sums
 * to 0 and passes as well, so the caller checks the length first.
 */
export function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    // Counting from the last digit keeps the doubled positions right for both odd and even
    // lengths.
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Taking 9 off equals adding the two digits of the doubled value: 7 gives 14, and both 1 + 4
      // and 14 - 9 are 5.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/**
 * The member is part of the query, so another member's account gets the same answer as one that
 * does not exist. The handlers below write by `row.id` alone and depend on this check having run.
 */
function ownAccount(db: Db, memberId: number, id: number): VisaRow {
  const row = db.prepare('SELECT * FROM payout_accounts WHERE id = ? AND member_id = ?').get(id, memberId) as VisaRow | undefined
  if (!row) refuse(visaTexts.notFound)
  return row
}

const register: Registrar = ({ router }) => {
  router.member('/user.member/visaList', (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM payout_accounts WHERE member_id = ? ORDER BY id').all(ctx.member.id) as VisaRow[]
    return rows.map(record)
  })

  router.member('/user.member/defaultVisa', (ctx) => {
    const id = ctx.input.int('id', { min: 1, message: visaTexts.idEmpty })
    const row = ownAccount(ctx.db, ctx.member.id, id)
    // Clearing comes before setting, as the other order would clear the new default too. The
    // transaction keeps the two together, so no member is left without a default halfway.
    tx(ctx.db, () => {
      ctx.db.prepare('UPDATE payout_accounts SET is_default = 0 WHERE member_id = ?').run(ctx.member.id)
      ctx.db.prepare('UPDATE payout_accounts SET is_default = 1 WHERE id = ?').run(row.id)
    })
    return answer(null, visaTexts.defaultSet)
  })

  router.member('/user.member/delVisa', (ctx) => {
    const id = ctx.input.int('id', { min: 1, message: visaTexts.idEmpty })
    const row = ownAccount(ctx.db, ctx.member.id, id)
    tx(ctx.db, () => {
      // The row has to be gone before the next default is looked up, or the subquery could pick
      // the account being deleted.
      ctx.db.prepare('DELETE FROM payout_accounts WHERE id = ?').run(row.id)
      // The oldest remaining account takes over as default.
      if (row.is_default) {
        // When no account remains, the subquery yields NULL, which equals no id, and nothing is
        // updated.
        ctx.db
          .prepare('UPDATE payout_accounts SET is_default = 1 WHERE id = (SELECT id FROM payout_accounts WHERE member_id = ? ORDER BY id LIMIT 1)')
          .run(ctx.member.id)
      }
    })
    return answer(null, visaTexts.removed)
  })

  router.member('/user.member/addVisa', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const input = ctx.input
    // The form names no kind, so the mere presence of one of these card fields decides, even when
    // it is empty. An empty `id_card` therefore leads to the card checks and not to the bank ones.
    const isCard = input.raw.id_card !== undefined || input.raw.mobile !== undefined || input.raw.smsCode !== undefined
    let entry: { kind: 'bank' | 'card'; no: string; name: string; cvc: string; effective: string; idCard: string; mobile: string }
    // Stays null for a bank account, which needs no code. A card always gets a string here.
    let smsCode: string | null = null
    if (!isCard) {
      // The bank form reuses the card's field names: `no` brings the holder, `name` the BSB and
      // `cvc` the account number.
      const holder = input.name('no', { max: 40, message: visaTexts.holderRule })
      if (!holder) refuse(visaTexts.holderEmpty)
      // Spaces and hyphens are dropped before the digits are counted, so "123-456" and "123 456"
      // both become 123456 and are stored as 123-456.
      const bsb = (input.optStr('name', { max: 20, message: visaTexts.bsbRule }) ?? '').replace(/[\s-]/g, '')
      if (!bsb) refuse(visaTexts.bsbEmpty)
      if (!/^\d{6}$/.test(bsb)) refuse(visaTexts.bsbRule)
      const acc = (input.optStr('cvc', { max: 20, message: visaTexts.accRule }) ?? '').replace(/[\s-]/g, '')
      if (!acc) refuse(visaTexts.accEmpty)
      if (!/^\d{5,10}$/.test(acc)) refuse(visaTexts.accRule)
      const effective = input.optStr('effective_date', { max: 5, message: visaTexts.expiryRule }) ?? ''
      // The expiry date is optional for a bank account. Given, it needs a two-digit month: 09/30
      // passes, 9/30 and 13/30 do not. Whether the date has passed is not looked at.
      if (effective && !/^(0[1-9]|1[0-2])\/\d{2}$/.test(effective)) refuse(visaTexts.expiryRule)
      entry = { kind: 'bank', no: holder, name: `${bsb.slice(0, 3)}-${bsb.slice(3)}`, cvc: acc, effective, idCard: '', mobile: '' }
    } else {
      const card = (input.optStr('no', { max: 30, message: visaTexts.cardRule }) ?? '').replace(/[\s-]/g, '')
      if (!card) refuse(visaTexts.cardEmpty)
      if (!/^\d{12,19}$/.test(card) || !luhn(card)) refuse(visaTexts.cardRule)
      const holder = input.name('name', { max: 40, message: visaTexts.holderRule })
      if (!holder) refuse(visaTexts.cardHolderEmpty)
      const idCard = input.optStr('id_card', { max: 30, message: visaTexts.idCardRule }) ?? ''
      if (!idCard) refuse(visaTexts.idCardEmpty)
      if (!/^[A-Za-z0-9]{5,30}$/.test(idCard)) refuse(visaTexts.idCardRule)
      const rawMobile = input.optStr('mobile', { max: 20, message: codeTexts.badMobile }) ?? ''
      if (!rawMobile) refuse(visaTexts.mobileEmpty)
      // The canonical form is both stored and used to look up the code, so different spellings of
      // one number do not matter later.
      const mobile = canonicalMobile(rawMobile)
      if (!mobile) refuse(codeTexts.badMobile)
      // A missing code becomes an empty string and not null, since null would skip `checkCode`
      // below.
      smsCode = input.optStr('smsCode', { max: 10, message: codeTexts.codeWrong }) ?? ''
      entry = { kind: 'card', no: card, name: holder, cvc: '', effective: '', idCard, mobile }
    }

    // Only what is kept can be compared: the same holder with the same last four digits (and BSB) is the same account.
    const kept = { ...entry, no: entry.kind === 'card' ? mask(entry.no) : entry.no, cvc: entry.kind === 'bank' ? mask(entry.cvc) : '' }
    const sameHolder = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase()
    // This one read serves the duplicate check, the limit and the choice of default. Nothing is
    // awaited between it and the insert, so no other request in this process can add an account in
    // between.
    const existing = ctx.db.prepare('SELECT * FROM payout_accounts WHERE member_id = ?').all(ctx.member.id) as VisaRow[]
    // The masked number sits in `no` for a card and in `cvc` for a bank account, so the compared
    // columns swap with the kind.
    const same = existing.some(
      (r) =>
        r.kind === kept.kind &&
        (kept.kind === 'card' ? r.no === kept.no && sameHolder(r.name, kept.name) : r.name === kept.name && r.cvc === kept.cvc && sameHolder(r.no, kept.no)),
    )
    if (same) refuse(visaTexts.duplicate)
    if (existing.length >= MAX_ACCOUNTS) refuse(visaTexts.tooMany)
    // Duplicates and the limit are judged before a code is spent.
    const codeId = smsCode === null ? null : checkCode(ctx.db, 'sms', entry.mobile, 'bindvisa', smsCode, nowSec)

    const id = tx(ctx.db, () => {
      // Spending the code and storing the card share a transaction, so that one does not happen
      // without the other.
      if (codeId !== null) consumeCode(ctx.db, codeId, nowSec)
      // A member's first account becomes the default. Later ones start with 0 and leave the
      // present default alone.
      const r = ctx.db
        .prepare(
          `INSERT INTO payout_accounts (member_id, kind, no, name, cvc, effective_date, id_card, mobile, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.member.id, kept.kind, kept.no, kept.name, kept.cvc, kept.effective, kept.idCard, kept.mobile, existing.length === 0 ? 1 : 0, nowSec)
      return Number(r.lastInsertRowid)
    })
    // Reading the row back gives the app the same shape as an entry of the list.
    return answer(record(ctx.db.prepare('SELECT * FROM payout_accounts WHERE id = ?').get(id) as VisaRow), visaTexts.bound)
  })

  router.member('/user.member/bindAlipay', (ctx) => {
    const realname = ctx.input.name('realname', { max: 20, message: visaTexts.realnameRule })
    if (!realname) refuse(visaTexts.realnameEmpty)
    const account = ctx.input.optStr('alipay_no', { max: 50, message: visaTexts.alipayRule }) ?? ''
    if (!account) refuse(visaTexts.alipayEmpty)
    // Spaces and hyphens are ignored only for this test; the account is stored as `optStr`
    // returned it.
    const isPhone = /^\+?\d{6,15}$/.test(account.replace(/[\s-]/g, ''))
    const isEmail = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(account)
    if (!isPhone && !isEmail) refuse(visaTexts.alipayRule)
    // One Alipay account per member: binding again replaces the name and the account of the
    // existing row.
    ctx.db
      .prepare(
        `INSERT INTO alipay_accounts (member_id, realname, alipay_no, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(member_id) DO UPDATE SET realname = excluded.realname, alipay_no = excluded.alipay_no, updated_at = excluded.updated_at`,
      )
      .run(ctx.member.id, realname, account, Math.floor(ctx.now() / 1000))
    return answer(null, visaTexts.bound)
  })
}

export default register
