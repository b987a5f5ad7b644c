/*
 * Shows a member's money records and moves money in and out of the USD and USDT balances. A
 * recharge only creates a pending row and a payment; the credit follows when the payment code
 * calls `rechargePaid`. A withdrawal checks the form, picks the payout account, works out the fee,
 * asks `checkPayPassword`, and then debits and stores the request in one transaction. Both
 * directions go through `addMoneyLog` with signed cents. Amounts are calculated as integer cents
 * and stored as decimal text.
 */
import { randomInt } from 'node:crypto'
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import { clientAddress } from '../../core/client.ts'
import { readPaging } from '../../core/paging.ts'
import { hashPassword, verifyPassword } from '../../core/passwords.ts'
import { appPayInfo, createPayment, huioneLink, onPaymentCancelled, onPaymentPaid, type PaymentRow } from '../../core/payments.ts'
import type { Db } from '../../db/index.ts'
import type { MemberRow } from '../../core/auth.ts'
import { tx } from '../../db/index.ts'
import type { MoneyRecord } from '../../../src/common/protocol/account.ts'
import {
  addMoneyLog,
  balanceColumn,
  DEFAULT_FEE_RATE,
  fromCents,
  localTime,
  memberById,
  memoOf,
  publicPath,
  settingValue,
  toCents,
  WITHDRAWAL_FEE_KEY,
  type Currency,
  maskAlipay,
  payoutLabel,
} from './_lib.ts'
import { clearFailures, holdAttempt, loginWait, recordFailure, waitText } from '../user/_throttle.ts'

/**
 * `rechargeMemo` and `withdrawalMemo` are not answers: they are handed to `addMoneyLog` as the
 * memo of a movement. The recharge range and the 90 characters of a remark are written out here
 * and have to follow the checks in the handlers.
 */
export const walletTexts = {
  badType: { zh: '记录类型无效', en: 'Invalid record type', vi: 'Loại bản ghi không hợp lệ' },
  badAmount: { zh: '请输入正确的金额', en: 'Please enter the correct amount', vi: 'Vui lòng nhập đúng số tiền' },
  rechargeRange: {
    zh: '单次充值金额为1至100000',
    en: 'A recharge is between 1 and 100000',
    vi: 'Mỗi lần nạp từ 1 đến 100000',
  },
  badPayType: { zh: '请选择充值方式', en: 'Please choose a recharge method', vi: 'Vui lòng chọn phương thức nạp' },
  badCurrency: { zh: '请选择币种', en: 'Please select a currency', vi: 'Vui lòng chọn loại tiền' },
  rechargeCreated: { zh: '充值订单已创建', en: 'Recharge created', vi: 'Đã tạo lệnh nạp tiền' },
  orderNoEmpty: { zh: '缺少订单号', en: 'The order number is missing', vi: 'Thiếu mã đơn' },
  notFound: { zh: '充值订单不存在', en: 'No such recharge', vi: 'Không tìm thấy lệnh nạp' },
  notPaid: { zh: '订单尚未支付', en: 'Not paid yet', vi: 'Chưa thanh toán' },
  cancelled: { zh: '支付已取消', en: 'The payment was cancelled', vi: 'Thanh toán đã bị hủy' },
  paid: { zh: '支付成功', en: 'Paid', vi: 'Đã thanh toán' },
  rechargeMemo: { zh: '余额充值', en: 'Recharge', vi: 'Nạp tiền' },
  withdrawalMemo: { zh: '余额提现', en: 'Withdrawal', vi: 'Rút tiền' },
  withdrawAmount: { zh: '提现金额错误', en: 'The withdrawal amount is wrong', vi: 'Số tiền rút không đúng' },
  withdrawTooSmall: {
    zh: '提现金额扣除手续费后须大于0',
    en: 'The amount after the service fee must be above 0',
    vi: 'Số tiền sau phí dịch vụ phải lớn hơn 0',
  },
  withdrawType: { zh: '请选择提现类型', en: 'Please select a withdrawal type', vi: 'Vui lòng chọn loại rút tiền' },
  insufficient: { zh: '余额不足', en: 'The balance is insufficient', vi: 'Số dư không đủ' },
  area: { zh: '区号无效', en: 'Invalid country code', vi: 'Mã quốc gia không hợp lệ' },
  phone: { zh: '请输入正确的手机号码', en: 'Please enter your mobile phone number', vi: 'Vui lòng nhập số điện thoại' },
  note: { zh: '备注最多90个字符', en: 'The remark may have at most 90 characters', vi: 'Ghi chú tối đa 90 ký tự' },
  visaInvalid: { zh: '收款账户不存在', en: 'No such payout account', vi: 'Không tìm thấy tài khoản nhận tiền' },
  noPayout: {
    zh: '请先绑定收款账户',
    en: 'Please bind a payout account first',
    vi: 'Vui lòng liên kết tài khoản nhận tiền trước',
  },
  withdrawn: { zh: '提现申请已提交', en: 'The withdrawal request is submitted', vi: 'Đã gửi yêu cầu rút tiền' },
  payPasswordEmpty: { zh: '请输入支付密码', en: 'Please enter your payment password', vi: 'Vui lòng nhập mật khẩu thanh toán' },
  payPasswordNotSet: {
    zh: '请先设置支付密码',
    en: 'Please set a payment password first',
    vi: 'Vui lòng đặt mật khẩu thanh toán trước',
  },
  payPasswordWrong: { zh: '支付密码错误', en: 'Wrong payment password', vi: 'Sai mật khẩu thanh toán' },
}

/** The throttle of wrong payment passwords counts per member, apart from the member's log-ins. */
export const payPasswordTarget = (memberId: number) => `pay:${memberId}`

/**
 * In whole units of the chosen currency, not in cents; the maximum itself is still allowed.
 */
export const RECHARGE_MAX = 100000

/**
 * Prefix, UTC time to the second and six random digits. With prefix R, second 0 and the random
 * number 42 the result is R19700101000000000042.
 */
function newOrderNo(prefix: string, nowSec: number): string {
  const d = new Date(nowSec * 1000)
  // Without its punctuation the ISO time has 17 digits; keeping 14 cuts off the milliseconds.
  const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
  // The upper bound is exclusive, so the number has at most six digits and padding keeps the
  // length fixed. Orders of the same second differ only in this part.
  return `${prefix}${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Without a page asked for, the list is the newest records up to this many. */
export const MONEY_LOG_WHOLE = 200

/**
 * The member's paid orders are their consumption records; bills are the wallet's own movements. Newest first;
 * `window` is one page of them.
 */
function moneyRecords(
  db: Db,
  publicUrl: string,
  memberId: number,
  type: 1 | 2,
  lang: 'zh' | 'en' | 'vi',
  window: { limit: number; offset: number },
): MoneyRecord[] {
  if (type === 1) {
    // Ordering by id as well settles orders paid in the same second, so pages neither repeat nor
    // skip them. The join leaves out an order whose store row is gone.
    const rows = db
      .prepare(
        `SELECT o.id, o.pay_amount, o.currency, o.paytime, s.name AS store_name, s.logo_image
         FROM orders o JOIN stores s ON s.id = o.store_id
         WHERE o.member_id = ? AND o.paytime IS NOT NULL
         ORDER BY o.paytime DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, window.limit, window.offset) as { id: number; pay_amount: string; currency: string; paytime: number; store_name: string; logo_image: string }[]
    // An order stores what was paid as a plain amount; it is negated here to show as spending. Any
    // currency other than USDT is reported as USD.
    return rows.map((r) => ({
      id: r.id,
      store_img: publicPath(publicUrl, r.logo_image),
      store_name: r.store_name,
      memo: '',
      createtime: localTime(r.paytime),
      money: fromCents(-toCents(r.pay_amount)),
      currency: r.currency === 'USDT' ? 'USDT' : 'USD',
    }))
  }
  // Type 2 is what recharges and withdrawals write. Their `money` is passed on as stored, without
  // the negation that orders need.
  const rows = db
    .prepare('SELECT * FROM money_logs WHERE member_id = ? AND type = 2 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(memberId, window.limit, window.offset) as { id: number; currency: Currency; money: string; memo_zh: string; memo_en: string; memo_vi: string; created_at: number }[]
  return rows.map((r) => ({
    id: r.id,
    store_img: '',
    store_name: '',
    memo: `${memoOf(r, lang)} (${r.currency})`,
    createtime: localTime(r.created_at),
    money: r.money,
    currency: r.currency,
  }))
}

interface RechargeRow {
  id: number
  member_id: number
  order_no: string
  amount: string
  currency: Currency
  /**
   * 1 is Alipay, 2 WeChat Pay and 3 the QR code link, as the recharge handler uses them.
   */
  type: number
  /**
   * The link to the payment: both payment callbacks find the recharge by it.
   */
  pay_no: string
  /**
   * The callbacks below only move a recharge away from pending; neither changes one that is
   * already paid or cancelled.
   */
  status: 'pending' | 'paid' | 'cancelled'
}

/**
 * Credits a recharge once. A repeated call for the same payment finds no pending row and returns
 * before any money moves. Amount and currency come from the recharge row, not from the payment.
 */
function rechargePaid(db: Db, p: PaymentRow, nowSec: number): void {
  const r = db.prepare(`SELECT * FROM recharges WHERE pay_no = ? AND status = 'pending'`).get(p.pay_no) as RechargeRow | undefined
  if (!r) return
  db.prepare(`UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ?`).run(nowSec, r.id)
  addMoneyLog(db, { memberId: r.member_id, type: 2, currency: r.currency, cents: toCents(r.amount), memo: walletTexts.rechargeMemo, nowSec })
}

/**
 * No balance changes here, because a pending recharge was never credited. The status condition
 * keeps a late cancellation from undoing a paid one.
 */
function rechargeCancelled(db: Db, p: PaymentRow): void {
  db.prepare(`UPDATE recharges SET status = 'cancelled' WHERE pay_no = ? AND status = 'pending'`).run(p.pay_no)
}

/**
 * Read anew on each call. The configuration shown to the member and the withdrawal itself both ask
 * here, so they follow the same setting.
 */
export function feeRate(db: Db): string {
  return settingValue(db, WITHDRAWAL_FEE_KEY, DEFAULT_FEE_RATE)
}

/** Fee in cents: amount × rate, rounded half up to the cent, in integer arithmetic. */
export function feeCents(amountCents: number, rate: string): number {
  // The rate becomes whole millionths. At "0.01" that is 10,000, so 1050 cents give (10,500,000 +
  // 500,000) / 1,000,000 = 11, while 1049 cents give 10.99, cut to 10.
  const ppm = Math.round(Number(rate) * 1_000_000)
  return Math.floor((amountCents * ppm + 500_000) / 1_000_000)
}

/**
 * The payment password of a withdrawal, judged as a log-in password is: wrong ones slow the next attempt down per
 * member and per client (the log-in's throttle, counted apart from the log-ins), attempts being checked count as
 * failures until decided, and a right one ends the slow-down. Refuses with the reason; returns when it is right.
 */
async function checkPayPassword(db: Db, member: MemberRow, password: string, client: string, now: () => number): Promise<void> {
  // A payment password that is not set or was left empty is refused before the throttle and is not
  // recorded as a failure.
  if (!member.pay_password_hash) refuse(walletTexts.payPasswordNotSet)
  if (!password) refuse(walletTexts.payPasswordEmpty)
  const target = payPasswordTarget(member.id)
  // For one member the first three failures within the window are followed by waits of 0, 0 and 1
  // second, the fifth by 4, and from the ninth on by 60. The client's own count may ask for
  // longer. An attempt refused here is neither hashed nor recorded.
  const wait = loginWait(db, target, client, Math.floor(now() / 1000))
  if (wait > 0) refuse(waitText(wait))
  // Nothing may be awaited between `loginWait` and this line, or parallel attempts would not see
  // each other. With no failures recorded, three attempts at once for a member get through and the
  // fourth is told to wait 1 second.
  const release = holdAttempt(target, client)
  let verdict
  try {
    verdict = await verifyPassword(password, member.pay_password_hash)
  } finally {
    // Runs even if the check throws; otherwise the hold would stay in memory and keep slowing the
    // member down. No await follows before `recordFailure`, so a wrong attempt goes from held to
    // recorded without a gap.
    release()
  }
  // The member as they are after the hash: a payment password set anew meanwhile decides.
  const current = memberById(db, member.id)
  // Hashing takes time, and the member may have been removed, deactivated or given another payment
  // password meanwhile. Each of these is refused and counted like a wrong password.
  if (!current || current.status !== 'active' || current.pay_password_hash !== member.pay_password_hash || !verdict.ok) {
    // The clock is read again so that the wait runs from the end of the check, not from its start.
    recordFailure(db, target, client, Math.floor(now() / 1000))
    refuse(walletTexts.payPasswordWrong)
  }
  if (verdict.upgrade) {
    const upgraded = await hashPassword(password)
    // The old hash in the condition keeps this from overwriting a payment password that was set
    // while the new hash was being computed.
    db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?').run(upgraded, member.id, current.pay_password_hash)
  }
  // Deleting the member's failure rows also lowers the count of the clients that caused them,
  // since one row serves both counts.
  clearFailures(db, target)
}

const register: Registrar = ({ router }) => {
  // The name has to match the `kind` given to `createPayment` below, as it ties these callbacks to
  // recharge payments.
  onPaymentPaid('recharge', rechargePaid)
  onPaymentCancelled('recharge', rechargeCancelled)

  router.member('/user.member/moneyLog', (ctx) => {
    // Without a type the consumption records are listed.
    const type = ctx.input.optInt('type', { min: 1, max: 2, message: walletTexts.badType }) ?? 1
    // Either field alone is enough to switch to paging.
    const window = ctx.input.has('page') || ctx.input.has('limit') ? readPaging(ctx.input) : { limit: MONEY_LOG_WHOLE, offset: 0 }
    return {
      money: ctx.member.usd_balance,
      umoney: ctx.member.usdt_balance,
      list: moneyRecords(ctx.db, ctx.config.publicUrl, ctx.member.id, type as 1 | 2, ctx.lang, window),
    }
  })

  router.member('/user.member/recharge', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const raw = ctx.input.raw.recharge
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    // Only whole amounts are accepted, as a number or as text: "12.5" and "1e3" are refused, and
    // anything that is neither number nor string arrives here as empty text.
    if (!/^\d{1,9}$/.test(text)) refuse(walletTexts.badAmount)
    const whole = Number(text)
    if (whole < 1) refuse(walletTexts.badAmount)
    if (whole > RECHARGE_MAX) refuse(walletTexts.rechargeRange)
    const type = ctx.input.optInt('type', { min: 1, max: 3, message: walletTexts.badPayType })
    if (type === undefined) refuse(walletTexts.badPayType)
    const currency = ctx.input.optStr('currency', { max: 10, message: walletTexts.badCurrency })?.toUpperCase()
    if (currency !== 'USD' && currency !== 'USDT') refuse(walletTexts.badCurrency)
    // With `||` an empty channel falls back to APP as well, not only a missing one.
    const channel = ctx.input.optStr('channel', { max: 20 }) || 'APP'

    const amount = fromCents(whole * 100)
    const orderNo = newOrderNo('R', nowSec)
    // Payment and recharge are created together: a payment without its recharge would have nothing
    // to credit once paid.
    const payment = tx(ctx.db, () => {
      const p = createPayment(ctx.db, { kind: 'recharge', memberId: ctx.member.id, ref: { order_no: orderNo }, amount, payType: type, nowSec })
      // No status is given, so the column's default has to supply 'pending', the only state the
      // callbacks pick up.
      ctx.db
        .prepare('INSERT INTO recharges (member_id, order_no, amount, currency, type, pay_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(ctx.member.id, orderNo, amount, currency, type, p.pay_no, nowSec)
      return p
    })
    const url = ctx.config.publicUrl
    // The answer's shape depends on the type: 3 gets a link for a QR code, 1 and 2 get the data
    // with which the app starts the payment.
    const data =
      type === 3
        ? { order_no: orderNo, qrCode: huioneLink(url, payment.pay_no) }
        : {
            order_no: orderNo,
            data: {
              pay_info: appPayInfo(url, {
                payNo: payment.pay_no,
                amount,
                currency,
                provider: type === 1 ? 'alipay' : 'wxpay',
                channel,
                subject: `KORVANTA ${orderNo}`,
              }),
            },
          }
    return answer(data, walletTexts.rechargeCreated)
  })

  router.member('/user.member/withdrawalConfig', (ctx) => {
    const alipay = ctx.db.prepare('SELECT realname, alipay_no FROM alipay_accounts WHERE member_id = ?').get(ctx.member.id) as
      | { realname: string; alipay_no: string }
      | undefined
    return {
      money: ctx.member.usd_balance,
      umoney: ctx.member.usdt_balance,
      service_charge: feeRate(ctx.db),
      realname: alipay?.realname ?? '',
      alipay_no: alipay?.alipay_no ?? '',
    }
  })

  router.member('/user.member/withdrawal', async (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const raw = ctx.input.raw.amount
    const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
    // Up to nine digits and at most two decimals, without extra leading zeros: "0.5" passes, "05"
    // and "1.234" do not. Zero fits the pattern and is refused by the cents check below.
    if (!/^(0|[1-9]\d{0,8})(\.\d{1,2})?$/.test(text)) refuse(walletTexts.withdrawAmount)
    const cents = toCents(text)
    if (cents < 1) refuse(walletTexts.withdrawAmount)
    const currency = ctx.input.optStr('types', { max: 10, message: walletTexts.withdrawType })?.toUpperCase()
    if (currency !== 'USD' && currency !== 'USDT') refuse(walletTexts.withdrawType)
    const area = ctx.input.optStr('area', { max: 6, message: walletTexts.area }) ?? ''
    if (!/^\+\d{1,4}$/.test(area)) refuse(walletTexts.area)
    const no = (ctx.input.optStr('no', { max: 20, message: walletTexts.phone }) ?? '').replace(/[\s-]/g, '')
    if (!/^\d{5,15}$/.test(no)) refuse(walletTexts.phone)
    const note = ctx.input.optStr('note', { max: 300, message: walletTexts.note }) ?? ''
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
    // and not two.
    if ([...note].length > 90) refuse(walletTexts.note)
    const visaId = ctx.input.optInt('visa_id', { min: 1, message: walletTexts.visaInvalid })

    let payout: string
    let label: string
    type PayoutRow = { id: number; kind: string; no: string; name: string; cvc: string }
    if (visaId !== undefined) {
      const v = ctx.db.prepare('SELECT id, kind, no, name, cvc FROM payout_accounts WHERE id = ? AND member_id = ?').get(visaId, ctx.member.id) as
        | PayoutRow
        | undefined
      if (!v) refuse(walletTexts.visaInvalid)
      // The reference and a readable label are both stored with the withdrawal, so the label
      // remains after the member deletes the account.
      payout = `visa:${v.id}`
      label = payoutLabel(v)
    } else {
      // Without a chosen account the default comes first, then the oldest. The Alipay account is
      // used only when the member has no bank account or card.
      const v = ctx.db
        .prepare('SELECT id, kind, no, name, cvc FROM payout_accounts WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1')
        .get(ctx.member.id) as PayoutRow | undefined
      const a = ctx.db.prepare('SELECT alipay_no FROM alipay_accounts WHERE member_id = ?').get(ctx.member.id) as
        | { alipay_no: string }
        | undefined
      if (v) [payout, label] = [`visa:${v.id}`, payoutLabel(v)]
      else if (a) [payout, label] = ['alipay', maskAlipay(a.alipay_no)]
      else refuse(walletTexts.noPayout)
    }

    // The fee comes out of the requested amount and is not added to it: at a rate of 0.01, 1000
    // cents cost a fee of 10, pay out 990 and debit 1000.
    const fee = feeCents(cents, feeRate(ctx.db))
    if (cents - fee < 1) refuse(walletTexts.withdrawTooSmall)
    // The password comes after the form checks, so a faulty form costs no attempt. It is awaited
    // before the transaction opens.
    await checkPayPassword(ctx.db, ctx.member, ctx.input.optStr('pay_password', { max: 64, message: walletTexts.payPasswordWrong }) ?? '', clientAddress(ctx.req), ctx.now)
    const id = tx(ctx.db, () => {
      // `ctx.member` dates from before the wait for the password, and another withdrawal may have
      // finished meanwhile. Balance check and debit use this fresh row in one transaction, so the
      // same money is not spent twice.
      const m = memberById(ctx.db, ctx.member.id)!
      if (toCents(m[balanceColumn(currency)]) < cents) refuse(walletTexts.insufficient)
      addMoneyLog(ctx.db, { memberId: m.id, type: 2, currency, cents: -cents, memo: walletTexts.withdrawalMemo, nowSec })
      const r = ctx.db
        .prepare(
          `INSERT INTO withdrawals (member_id, currency, amount, fee, received, area, no, note, payout, payout_label, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(m.id, currency, fromCents(cents), fromCents(fee), fromCents(cents - fee), area, no, note, payout, label, nowSec)
      return Number(r.lastInsertRowid)
    })
    return answer({ id, amount: fromCents(cents), fee: fromCents(fee), received: fromCents(cents - fee) }, walletTexts.withdrawn)
  })
}

export default register
