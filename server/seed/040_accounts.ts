// The account side: platform announcements (some read), the wallet's bills that add up to the demo member's
// balances, recharges and withdrawals behind them, payout accounts, the configuration texts in three
// languages, the withdrawal fee, the version record and the start-up media.
import type { Seeder } from './index.ts'
import { DAY, HOUR, prng } from './_rand.ts'
import { toCents } from '../modules/user.member/_lib.ts'

const DEMO_ID = 1

type Tri = { zh: string; en: string; vi: string }

const ANNOUNCEMENTS: { ago: number; read: boolean; title: Tri; abstract: Tri; content: Tri }[] = [
  {
    ago: 2 * HOUR,
    read: false,
    title: { zh: '夏日美食节开幕', en: 'Summer food festival is on', vi: 'Lễ hội ẩm thực mùa hè bắt đầu' },
    abstract: {
      zh: '本周起，30多家商家推出限时优惠，最高立减20元。',
      en: 'From this week over 30 stores run limited-time offers, up to $20 off.',
      vi: 'Từ tuần này hơn 30 cửa hàng có ưu đãi giới hạn, giảm đến 20 đô.',
    },
    content: {
      zh: '<p>夏日美食节正式开幕！</p><p>活动期间，火锅、烧烤、甜品等30多家商家推出限时代金券和优惠券，最高立减20元。</p><p>活动截至本月底，先到先得。</p>',
      en: '<p>The summer food festival has begun!</p><p>Over 30 stores — hotpot, BBQ, desserts and more — offer limited vouchers and coupons worth up to $20.</p><p>The festival runs until the end of the month, while stocks last.</p>',
      vi: '<p>Lễ hội ẩm thực mùa hè đã bắt đầu!</p><p>Hơn 30 cửa hàng lẩu, đồ nướng, tráng miệng… có phiếu và mã giảm giá đến 20 đô.</p><p>Chương trình kéo dài đến cuối tháng, số lượng có hạn.</p>',
    },
  },
  {
    ago: 1 * DAY + 5 * HOUR,
    read: false,
    title: { zh: '新商家入驻：吉朗区', en: 'New stores in Geelong', vi: 'Cửa hàng mới tại Geelong' },
    abstract: {
      zh: '吉朗的咖啡馆和面馆现已上线，欢迎探索。',
      en: 'Cafés and noodle bars in Geelong are now on the app.',
      vi: 'Các quán cà phê và mì ở Geelong đã có mặt trên ứng dụng.',
    },
    content: {
      zh: '<p>我们的服务已扩展至吉朗！Bay Brew Coffee 和 Corio Bay Noodle Bar 现已上线。</p><p>切换城市即可查看附近商家。</p>',
      en: '<p>We have come to Geelong! Bay Brew Coffee and Corio Bay Noodle Bar are now open on the app.</p><p>Switch the city to see the stores near you.</p>',
      vi: '<p>Chúng tôi đã có mặt tại Geelong! Bay Brew Coffee và Corio Bay Noodle Bar đã mở trên ứng dụng.</p><p>Đổi thành phố để xem cửa hàng gần bạn.</p>',
    },
  },
  {
    ago: 4 * DAY,
    read: true,
    title: { zh: '支付方式更新', en: 'Payment options updated', vi: 'Cập nhật phương thức thanh toán' },
    abstract: {
      zh: '现已支持汇旺支付，可使用USD或USDT付款。',
      en: 'Huione Pay is now available, in USD or USDT.',
      vi: 'Đã hỗ trợ Huione Pay, thanh toán bằng USD hoặc USDT.',
    },
    content: {
      zh: '<p>收银台新增汇旺支付，支持USD与USDT两种币种。</p><p>支付宝、微信支付和货到付款照常可用。</p>',
      en: '<p>The cashier now offers Huione Pay in USD and USDT.</p><p>Alipay, WeChat Pay and pay on delivery remain available.</p>',
      vi: '<p>Quầy thanh toán nay có Huione Pay bằng USD và USDT.</p><p>Alipay, WeChat Pay và thanh toán khi nhận hàng vẫn sử dụng được.</p>',
    },
  },
  {
    ago: 9 * DAY,
    read: true,
    title: { zh: '系统维护通知', en: 'Scheduled maintenance', vi: 'Thông báo bảo trì' },
    abstract: {
      zh: '周二凌晨2:00至4:00进行系统维护，期间部分功能暂停。',
      en: 'Tuesday 2:00–4:00 am: some features pause for maintenance.',
      vi: 'Thứ Ba 2:00–4:00 sáng: một số chức năng tạm dừng để bảo trì.',
    },
    content: {
      zh: '<p>为提供更稳定的服务，我们将于周二凌晨2:00至4:00进行系统维护。</p><p>维护期间下单和支付可能暂时不可用，给您带来不便，敬请谅解。</p>',
      en: '<p>To keep things running smoothly we will do maintenance on Tuesday from 2:00 to 4:00 am.</p><p>Ordering and payment may be unavailable during that time. Thank you for your patience.</p>',
      vi: '<p>Để dịch vụ ổn định hơn, chúng tôi sẽ bảo trì vào thứ Ba từ 2:00 đến 4:00 sáng.</p><p>Đặt hàng và thanh toán có thể tạm ngưng trong thời gian này.</p>',
    },
  },
  {
    ago: 21 * DAY,
    read: true,
    title: { zh: '邀请好友得优惠券', en: 'Invite friends, get coupons', vi: 'Mời bạn bè, nhận phiếu giảm giá' },
    abstract: {
      zh: '好友使用您的邀请码注册，双方各得5元优惠券。',
      en: 'When a friend signs up with your invite code, you both get a $5 coupon.',
      vi: 'Khi bạn bè đăng ký bằng mã mời của bạn, cả hai nhận phiếu 5 đô.',
    },
    content: {
      zh: '<p>在“我的”页面找到您的邀请码，分享给好友。</p><p>好友注册成功后，双方各得一张满20减5的优惠券。</p>',
      en: '<p>Find your invite code on your page and share it.</p><p>Once your friend has signed up, you each receive a $5 off $20 coupon.</p>',
      vi: '<p>Tìm mã mời trên trang của bạn và chia sẻ.</p><p>Khi bạn bè đăng ký xong, mỗi người nhận phiếu giảm 5 đô cho đơn từ 20 đô.</p>',
    },
  },
]

const html = (paragraphs: string[]) => paragraphs.map((p) => (p.startsWith('<') ? p : `<p>${p}</p>`)).join('')

// getConfig: 1 about us, 2 customer-service phone (plain text), 3 user agreement, 4 privacy, 7 withdrawal rules.
const CONFIG: Record<number, Tri> = {
  1: {
    zh: html([
      '<h3>关于 KORVANTA</h3>',
      'KORVANTA 是墨尔本本地生活平台，帮您发现附近的美食、咖啡、美容、休闲和生活服务商家。',
      '在这里，您可以购买商品和代金券、领取优惠券，一次结算多家商家的订单，并到店出示使用码消费。',
      '客服时间：每天 9:00–21:00。',
    ]),
    en: html([
      '<h3>About KORVANTA</h3>',
      "KORVANTA is Melbourne's local marketplace for food, coffee, beauty, leisure and everyday services near you.",
      'Buy goods and vouchers, collect coupons, pay for several stores in one checkout and show your use code at the store.',
      'Customer service: every day 9:00 am – 9:00 pm.',
    ]),
    vi: html([
      '<h3>Giới thiệu KORVANTA</h3>',
      'KORVANTA là sàn thương mại địa phương tại Melbourne: ẩm thực, cà phê, làm đẹp, giải trí và dịch vụ gần bạn.',
      'Mua sản phẩm và phiếu, nhận mã giảm giá, thanh toán nhiều cửa hàng một lần và xuất trình mã sử dụng tại cửa hàng.',
      'Chăm sóc khách hàng: hằng ngày 9:00–21:00.',
    ]),
  },
  2: { zh: '1300 567 248', en: '1300 567 248', vi: '1300 567 248' },
  3: {
    zh: html([
      '<h3>用户协议</h3>',
      '1. 注册即表示您同意本协议。请妥善保管账号和密码，账号下的操作视为您本人的行为。',
      '2. 商品和代金券由入驻商家提供，价格、库存和使用规则以页面显示为准。',
      '3. 未支付订单将在15分钟后自动取消；已支付订单可按页面提示申请退款，是否同意由商家决定。',
      '4. 请勿利用平台从事违法活动或干扰平台运行，否则我们有权暂停或注销账号。',
      '5. 本协议适用澳大利亚维多利亚州法律。',
    ]),
    en: html([
      '<h3>User Agreement</h3>',
      '1. By registering you accept this agreement. Keep your account and password safe; actions under your account count as yours.',
      '2. Goods and vouchers are offered by the stores; prices, stock and rules of use are as shown on their pages.',
      '3. Unpaid orders are cancelled after 15 minutes. For paid orders you may ask for a refund as the app shows; the store decides.',
      '4. Do not use the platform for anything unlawful or to disturb it; we may suspend or close accounts that do.',
      '5. This agreement is governed by the laws of Victoria, Australia.',
    ]),
    vi: html([
      '<h3>Thỏa thuận người dùng</h3>',
      '1. Khi đăng ký, bạn đồng ý với thỏa thuận này. Hãy giữ an toàn tài khoản và mật khẩu.',
      '2. Sản phẩm và phiếu do cửa hàng cung cấp; giá, tồn kho và quy tắc sử dụng theo trang hiển thị.',
      '3. Đơn chưa thanh toán tự hủy sau 15 phút; đơn đã thanh toán có thể yêu cầu hoàn tiền, cửa hàng quyết định.',
      '4. Không dùng nền tảng cho mục đích trái pháp luật; chúng tôi có thể tạm khóa hoặc đóng tài khoản vi phạm.',
      '5. Thỏa thuận này tuân theo luật bang Victoria, Úc.',
    ]),
  },
  4: {
    zh: html([
      '<h3>隐私协议</h3>',
      '我们收集您的手机号、昵称、头像、收货地址和订单信息，用于提供下单、支付和客服服务。',
      '位置仅在您允许时用于显示附近商家和距离，不会在后台持续获取。',
      '支付信息由支付机构处理，我们不保存您的银行卡完整信息。',
      '您可以在设置中修改资料或注销账号；注销后我们将删除或匿名化您的个人信息。',
    ]),
    en: html([
      '<h3>Privacy Agreement</h3>',
      'We collect your phone number, nickname, picture, delivery addresses and orders to run ordering, payment and customer service.',
      'Your position is used only when you allow it, to show nearby stores and distances; it is never tracked in the background.',
      'Payments are handled by the payment providers; we do not keep full card details.',
      'You can change your details or close your account in the settings; we then delete or anonymise your personal information.',
    ]),
    vi: html([
      '<h3>Chính sách quyền riêng tư</h3>',
      'Chúng tôi thu thập số điện thoại, biệt danh, ảnh, địa chỉ nhận hàng và đơn hàng để phục vụ đặt hàng, thanh toán và chăm sóc khách hàng.',
      'Vị trí chỉ được dùng khi bạn cho phép, để hiển thị cửa hàng gần và khoảng cách.',
      'Thanh toán do đơn vị thanh toán xử lý; chúng tôi không lưu đầy đủ thông tin thẻ.',
      'Bạn có thể sửa thông tin hoặc xóa tài khoản trong phần cài đặt.',
    ]),
  },
  7: {
    zh: html([
      '<h3>提现规则</h3>',
      '1. 提现金额从USD或USDT余额中扣除，每笔收取1.5%手续费。',
      '2. 提现申请提交后1至3个工作日内到账。',
      '3. 请确保收款账户信息准确，因信息错误导致的延误由用户自行承担。',
    ]),
    en: html([
      '<h3>Payout Rules</h3>',
      '1. A withdrawal is taken from your USD or USDT balance; a service fee of 1.5% applies to each.',
      '2. Money arrives within 1 to 3 business days of the request.',
      '3. Please make sure your payout account details are correct; delays caused by wrong details are not ours to fix.',
    ]),
    vi: html([
      '<h3>Quy tắc rút tiền</h3>',
      '1. Tiền rút được trừ từ số dư USD hoặc USDT; phí dịch vụ 1,5% mỗi lần.',
      '2. Tiền về trong 1 đến 3 ngày làm việc.',
      '3. Vui lòng kiểm tra kỹ thông tin tài khoản nhận tiền.',
    ]),
  },
}

const seed: Seeder = (db, env) => {
  const now = env.nowSec
  const rnd = prng(20260415)

  // ---------------------------------------------------------------- announcements and read marks
  const insMessage = db.prepare(
    `INSERT INTO site_messages (kind, member_id, logo_image, title_zh, title_en, title_vi, abstract_zh, abstract_en, abstract_vi,
       content_zh, content_en, content_vi, created_at)
     VALUES (1, NULL, '/media/brand/korvanta.svg', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRead = db.prepare('INSERT INTO message_reads (member_id, message_id, read_at) VALUES (?, ?, ?)')
  for (const a of ANNOUNCEMENTS) {
    const at = now - a.ago
    const id = Number(
      insMessage.run(a.title.zh, a.title.en, a.title.vi, a.abstract.zh, a.abstract.en, a.abstract.vi, a.content.zh, a.content.en, a.content.vi, at)
        .lastInsertRowid,
    )
    if (a.read) insRead.run(DEMO_ID, id, at + 3 * HOUR)
  }
  // The older site messages about orders have been read; the newest ones wait.
  const own = db
    .prepare('SELECT id, created_at FROM site_messages WHERE kind = 2 AND member_id = ? ORDER BY created_at DESC, id DESC')
    .all(DEMO_ID) as { id: number; created_at: number }[]
  own.slice(3).forEach((m) => insRead.run(DEMO_ID, m.id, Math.min(now, m.created_at + HOUR)))

  // ---------------------------------------------------------------- wallet: recharges and withdrawals behind the bills
  const member = db.prepare('SELECT usd_balance, usdt_balance FROM members WHERE id = ?').get(DEMO_ID) as { usd_balance: string; usdt_balance: string }
  const insPayment = db.prepare(
    `INSERT INTO payments (pay_no, kind, member_id, ref, amount, pay_type, status, created_at, settled_at)
     VALUES (?, 'recharge', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecharge = db.prepare(
    'INSERT INTO recharges (member_id, order_no, amount, currency, type, pay_no, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, currency, amount, fee, received, area, no, note, payout, payout_label, status, created_at)
     VALUES (?, ?, ?, ?, ?, '+61', '0412345678', ?, ?, ?, ?, ?)`,
  )
  const insLog = db.prepare(
    `INSERT INTO money_logs (member_id, type, currency, money, store_id, order_id, memo_zh, memo_en, memo_vi, created_at)
     VALUES (?, 2, ?, ?, NULL, ?, ?, ?, ?, ?)`,
  )
  const stamp = (at: number) => new Date(at * 1000).toISOString().replace(/\D/g, '').slice(0, 14)

  // Payout accounts first: withdrawals name them.
  const insVisa = db.prepare(
    `INSERT INTO payout_accounts (id, member_id, kind, no, name, cvc, effective_date, id_card, mobile, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Of an account's number only its last four digits are kept.
  insVisa.run(1, DEMO_ID, 'bank', 'Mia Chen', '063-182', '****7923', '', '', '', 1, now - 150 * DAY)
  const card = luhnComplete('456412908773104')
  insVisa.run(2, DEMO_ID, 'card', `${'*'.repeat(8)}${card.slice(-4)}`, 'MIA CHEN', '', '', 'PA4418273', '+610412345678', 0, now - 90 * DAY)

  const recharge = (ago: number, amount: string, currency: 'USD' | 'USDT', type: 1 | 2 | 3, status: 'paid' | 'cancelled') => {
    const at = now - ago
    const orderNo = `R${stamp(at)}${String(rnd.int(0, 999_999)).padStart(6, '0')}`
    const payNo = `P${at}${rnd.hex(8).toUpperCase()}`
    insPayment.run(payNo, DEMO_ID, JSON.stringify({ order_no: orderNo }), amount, type, status, at, at + 90)
    insRecharge.run(DEMO_ID, orderNo, amount, currency, type, payNo, status, at, status === 'paid' ? at + 90 : null)
    if (status === 'paid') insLog.run(DEMO_ID, currency, `+${amount}`, null, '余额充值', 'Recharge', 'Nạp tiền', at + 90)
  }
  const withdraw = (ago: number, amount: string, currency: 'USD' | 'USDT', visa: number, label: string, status: 'paid' | 'pending', note: string) => {
    const at = now - ago
    const cents = toCents(amount)
    const fee = Math.floor((cents * 15_000 + 500_000) / 1_000_000)
    const f = (c: number) => (c / 100).toFixed(2)
    insWithdrawal.run(DEMO_ID, currency, amount, f(fee), f(cents - fee), note, `visa:${visa}`, label, status, at)
    insLog.run(DEMO_ID, currency, `-${amount}`, null, '余额提现', 'Withdrawal', 'Rút tiền', at)
  }

  recharge(160 * DAY, '300.00', 'USD', 1, 'paid')
  recharge(120 * DAY, '200.00', 'USDT', 3, 'paid')
  withdraw(100 * DAY, '220.00', 'USD', 1, '063-182 ****7923', 'paid', 'Rent top-up')
  recharge(70 * DAY, '50.00', 'USD', 2, 'cancelled')
  recharge(60 * DAY, '150.00', 'USD', 2, 'paid')
  withdraw(30 * DAY, '80.00', 'USDT', 2, `${'*'.repeat(8)}${card.slice(-4)}`, 'paid', '')
  // The refunded order's money came back to the wallet.
  const refunded = db.prepare('SELECT id, pay_amount, order_no, finish_time FROM orders WHERE member_id = ? AND status = 6 ORDER BY id LIMIT 1').get(DEMO_ID) as
    | { id: number; pay_amount: string; order_no: string; finish_time: number }
    | undefined

  // Bills add up to the balances the member record holds; what is left over is an opening credit.
  const sum = (currency: string) =>
    (db.prepare('SELECT money FROM money_logs WHERE member_id = ? AND currency = ?').pluck().all(DEMO_ID, currency) as string[]).reduce(
      (n, m) => n + toCents(m),
      0,
    )
  if (refunded) {
    insLog.run(DEMO_ID, 'USD', `+${refunded.pay_amount}`, refunded.id, `订单退款 ${refunded.order_no}`, `Refund of order ${refunded.order_no}`,
      `Hoàn tiền đơn ${refunded.order_no}`, refunded.finish_time)
  }
  for (const [currency, balance] of [['USD', member.usd_balance], ['USDT', member.usdt_balance]] as const) {
    const gap = toCents(balance) - sum(currency)
    if (gap < 0) throw new Error(`the seeded ${currency} bills exceed the balance`)
    if (gap > 0) {
      const text = `+${(gap / 100).toFixed(2)}`
      insLog.run(DEMO_ID, currency, text, null, '新人礼金', 'Welcome credit', 'Quà chào mừng', now - 190 * DAY)
    }
  }

  // ---------------------------------------------------------------- configuration, fee, version, start-up media
  const insConfig = db.prepare('INSERT INTO config_texts (type, lang, content) VALUES (?, ?, ?)')
  for (const [type, t] of Object.entries(CONFIG)) for (const lang of ['zh', 'en', 'vi'] as const) insConfig.run(Number(type), lang, t[lang])
  db.prepare("INSERT INTO account_settings (key, value) VALUES ('withdrawal_fee_rate', '0.015')").run()

  const insVersion = db.prepare('INSERT INTO app_versions (type, newversion, status, attachfile, created_at) VALUES (?, ?, ?, ?, ?)')
  insVersion.run('user', '1.6.4', 2, 'https://play.google.com/store/apps/details?id=com.korvanta.customer', now - 120 * DAY)
  insVersion.run('user', '1.7.2', 2, 'https://play.google.com/store/apps/details?id=com.korvanta.customer', now - 20 * DAY)

  db.prepare('INSERT INTO startup_media (bg, video, bg_label, video_label, active, created_at) VALUES (?, ?, ?, ?, 0, ?)').run(
    '/media/startup/night.svg', '/media/startup/intro.webm', 'night', 'intro', now - 200 * DAY,
  )
  db.prepare('INSERT INTO startup_media (bg, video, bg_label, video_label, active, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    '/media/startup/spring.svg', '/media/startup/intro.webm', 'spring', 'intro', now - 10 * DAY,
  )
}

/** Appends the check digit that makes `digits` pass the Luhn test. */
function luhnComplete(digits: string): string {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return `${digits}${(10 - (sum % 10)) % 10}`
}

export default seed
