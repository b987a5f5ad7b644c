// Accounts, messages, wallet and the app-level endpoints (upload, version, configuration, startup media).
import type { Page } from '../protocol'

/** The member record (`userInfo`, the `data` of `/user.member/index`). */
export interface MemberRecord {
  id: number
  /** Picture URL (full). */
  avatar: string
  /** Empty when not set. */
  nickname: string
  /** "+61" and the number as registered. */
  mobile: string
  email: string
  /** 0 female, 1 male. */
  gender: number
  /** "yyyy-mm-dd", empty when not set. */
  birthday: string
  /** Number of favorites (goods and stores). */
  collectNum: number
  invite_code: string
  /** Unread messages (announcements and site messages). */
  msgNum: number
  /** 1 once a payment password is set, else 0. */
  payment_code_status: number
  /** USD balance, decimal text. */
  money: string
  /** USDT balance, decimal text. */
  umoney: string
  /** 1 when a WeChat identity is bound. */
  wechat_bound: number
  /** Registration time, seconds since the epoch. */
  createtime: number
}

/** A member record with a fresh log-in token (`/user/wechatLogin`). */
export interface MemberWithToken extends MemberRecord {
  token: string
}

/** Answer of a log-in. */
export interface LoginResult {
  token: string
  userinfo: MemberRecord
}

/** Upload record of `/index/upload`. */
export interface UploadRecord {
  /** Path to send back in later requests ("/uploads/<name>"). */
  url: string
  /** The same picture as a complete URL, for showing. */
  fullurl: string
}

/** Startup media record of `/index/startupPage`. */
export interface StartupMedia {
  bg: string
  video: string
  /** File-name stems under which the app keeps the two files. */
  bg_label: string
  video_label: string
}

/** Version record of `/index/version`. */
export interface VersionRecord {
  /** Dotted numbers, e.g. "1.7.2". */
  newversion: string
  /** 1 patch, 2 full package. */
  status: number
  /** URL of the package. */
  attachfile: string
}

/** One row of `/user.index/msgList`. */
export interface MessageSummary {
  id: number
  logo_image: string
  /** The announcement's title; for a site message its one-line text. */
  title: string
  abstract: string
  /** Site messages: the store it comes from; announcements: empty. */
  store_name: string
  /** Local date-time text. */
  createtime: string
  /** 1 once the member has read it. */
  is_read: number
}

export interface MessageGoodsLine {
  goods_name: string
  goods_spec_name: string
  num: number
}

/** `data` of `/user.index/msgInfo`. Order and store fields are empty for announcements. */
export interface MessageRecord {
  id: number
  title: string
  /** HTML. */
  content: string
  store_name: string
  store_address: string
  store_telephone: string
  goodsInfo: MessageGoodsLine[]
  /** Dollars, decimal text. */
  pay_amount: string
  order_no: string
  /** Local date-time texts; `paytime` empty while unpaid. */
  createtime: string
  paytime: string
}

/** One money movement of `/user.member/moneyLog`. */
export interface MoneyRecord {
  id: number
  /** Consumption records: the store's picture and name; empty for bills. */
  store_img: string
  store_name: string
  /** Bill records: what the movement was. */
  memo: string
  /** Local date-time text. */
  createtime: string
  /** Signed amount text, e.g. "-25.00", "+100.00". */
  money: string
  currency: 'USD' | 'USDT'
}

export interface MoneyLogResult {
  /** USD balance. */
  money: string
  /** USDT balance. */
  umoney: string
  list: MoneyRecord[]
}

/** Payout account record ("visa") of `/user.member/visaList`. */
export interface PayoutAccount {
  id: number
  /** 'bank' or 'card'. */
  kind: string
  /** The account's main line: bank accounts the holder name, cards the card number (masked). */
  no: string
  /** Bank accounts: the BSB; cards: the holder's name. */
  name: string
  /** Bank accounts: the account number, masked. */
  cvc: string
  /** 1 = the member's default account. */
  switch: number
  createtime: number
}

/** `data` of `/user.member/withdrawalConfig`. */
export interface WithdrawalConfig {
  /** USD available for withdrawal. */
  money: string
  /** USDT available for withdrawal. */
  umoney: string
  /** Fee rate as a fraction of the amount, text ("0.015"). */
  service_charge: string
  /** The bound Alipay account, empty while none is bound. */
  realname: string
  alipay_no: string
}

export interface WithdrawalResult {
  id: number
  amount: string
  fee: string
  received: string
}

/** Recharge answer: `qrCode` for the Huione link (type 3), `data.pay_info` for app payments (types 1, 2). */
export interface RechargeResult {
  order_no: string
  qrCode?: string
  data?: { pay_info: string }
}

type Num = string | number

export interface AccountEndpoints {
  '/user.member/index': { req: Record<string, never>; res: MemberRecord }
  '/index/startupPage': { req: Record<string, never>; res: StartupMedia }
  /** Multipart, file field `file`; the JSON form is refused. */
  '/index/upload': { req: { file?: unknown }; res: UploadRecord }
  '/index/version': { req: { type: string }; res: VersionRecord }

  /** `account` is "+61" and the number as typed; `openid` binds a WeChat identity on the way (account switch). */
  '/user/login': { req: { account: string; password: string; openid?: string }; res: LoginResult }
  /** Refused with code -1 and `data.openid` when the WeChat identity has no phone number yet. */
  '/user/wechatLogin': { req: { code: string }; res: { userinfo: MemberWithToken } }
  '/user/logout': { req: Record<string, never>; res: null }

  /** `event` names the purpose; registration leaves it out. */
  '/sms/send': { req: { mobile: string; event?: string }; res: null }
  '/ems/send': { req: { email: string; event?: string }; res: null }
  '/user/register': {
    req: { mobile: string; password: string; confirm_password: string; smscode: string; invitation_code?: string; email: string }
    res: null
  }
  '/user/forgetPassword': { req: { mobile: string; smsCode: string; password: string; confirm_password: string }; res: null }
  /** `password` is the six-digit payment password. */
  '/user.member/setPaymentCode': { req: { mobile: string; smsCode: string; password: string; confirm_password: string }; res: null }
  '/user/bindMobile': {
    req: { mobile: string; openid: string; username: string; email: string; smscode: string }
    res: { token: string; userinfo: MemberRecord }
  }
  '/user/changemobile': { req: { mobile: string; captcha: string; email: string; email_captcha: string }; res: null }

  /** 1 about us, 2 customer-service contact, 3 user agreement, 4 privacy agreement, 7 withdrawal rules. */
  '/index/getConfig': { req: { type: Num }; res: string }
  '/user.member/logoutUser': { req: Record<string, never>; res: null }

  /** One field per request in the app; `gender` 1 male, 0 female; `birthday` "yyyy-mm-dd". */
  '/user/profile': { req: { avatar?: string; gender?: Num; birthday?: string; nickname?: string }; res: MemberRecord }

  /** `status` 1 announcements, 2 site messages. */
  '/user.index/msgList': { req: { status: Num; page?: Num; limit?: Num }; res: Page<MessageSummary> }
  '/user.index/msgInfo': { req: { id: Num }; res: MessageRecord }
  '/user.index/readMsg': { req: { id: Num }; res: { msgNum: number } }

  /** `type` 1 consumption records, 2 bill records; `page` and `limit` ask for one page of `list` (newest first). */
  '/user.member/moneyLog': { req: { type: Num; page?: Num; limit?: Num }; res: MoneyLogResult }
  /** `recharge` whole dollars as typed; `type` 1 Alipay, 2 WeChat, 3 Huione. */
  '/user.member/recharge': { req: { recharge: Num; type: Num; currency: string; channel?: string }; res: RechargeResult }
  /** `order_no` of a recharge (or a payment number); code 1 means paid. */
  '/index/checkPayStatus': { req: { order_no: string }; res: { status: string } }

  '/user.member/visaList': { req: Record<string, never>; res: PayoutAccount[] }
  '/user.member/defaultVisa': { req: { id: Num }; res: null }
  '/user.member/delVisa': { req: { id: Num }; res: null }
  /** Bank account form: `no` holder name, `name` BSB, `cvc` account number, `effective_date`.
   *  Card form: `no` card number, `name` holder, `id_card`, `mobile`, `smsCode`. */
  '/user.member/addVisa': {
    req: { no: string; name: string; cvc?: string; effective_date?: string; id_card?: string; mobile?: string; smsCode?: string }
    res: PayoutAccount
  }
  '/user.member/bindAlipay': { req: { realname: string; alipay_no: string }; res: null }

  '/user.member/withdrawalConfig': { req: Record<string, never>; res: WithdrawalConfig }
  /** `types` "USD" or "USDT"; `area` country code; `no` contact mobile; `visa_id` the payout account when known;
   *  `pay_password` the member's six-digit payment password, judged (and wrong ones counted) by the server. */
  '/user.member/withdrawal': {
    req: { amount: Num; area: string; no: string; note?: string; types: string; visa_id?: Num; pay_password: string }
    res: WithdrawalResult
  }
}

export const accountPaths = [
  '/user.member/index',
  '/index/startupPage',
  '/index/upload',
  '/index/version',
  '/user/login',
  '/user/wechatLogin',
  '/user/logout',
  '/sms/send',
  '/ems/send',
  '/user/register',
  '/user/forgetPassword',
  '/user.member/setPaymentCode',
  '/user/bindMobile',
  '/user/changemobile',
  '/index/getConfig',
  '/user.member/logoutUser',
  '/user/profile',
  '/user.index/msgList',
  '/user.index/msgInfo',
  '/user.index/readMsg',
  '/user.member/moneyLog',
  '/user.member/recharge',
  '/index/checkPayStatus',
  '/user.member/visaList',
  '/user.member/defaultVisa',
  '/user.member/delVisa',
  '/user.member/addVisa',
  '/user.member/bindAlipay',
  '/user.member/withdrawalConfig',
  '/user.member/withdrawal',
] as const satisfies readonly (keyof AccountEndpoints)[]
