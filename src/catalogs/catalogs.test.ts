/*
 * Checks that the three locale catalogs agree in structure and that their texts are really
 * translated. The expected groups and keys are written out here as space-separated strings, and
 * each catalog's own key order is compared with them, so moving a key fails just as removing one
 * does. Vietnamese may lack a few keys; that list comes from `./lists` and is itself pinned by a
 * test. The text checks flatten a catalog into group, key and value triples, leaving out the two
 * list-valued keys, which have tests of their own.
 */
import { describe, expect, it } from 'vitest'
import enUS from './en-US'
import { viAbsent } from './lists'
import viVN from './vi-VN'
import zhCN from './zh-CN'

/**
 * Values are `unknown` because most entries are strings but a few are arrays, so each test has to
 * check or cast what it reads.
 */
type Raw = Record<string, Record<string, unknown>>
/**
 * The double cast drops the Vietnamese catalog's own type so that all three can be indexed by
 * plain strings. The compiler then no longer reports a key missing there; the tests below do.
 */
const locales: Record<string, Raw> = { 'zh-CN': zhCN, 'en-US': enUS, 'vi-VN': viVN as unknown as Raw }

// Every group with its keys in catalog order, as the catalogs must carry them.
const schema: Record<string, string> = {
  forget: 'forget pay tips aginPwd phone pleaseCode code logoPwd affirmLogoPwd gain gainTo isCode isNewPwd sure changeSucccess onLoading alertSond',
  replacePhone: 'title phone pleaseCode pleaseEmail emailCode gain gainTo code sure changeSucccess onLoading alertCode',
  wallet: 'wallet recharge withdrawal consumRecord billRecords bottom',
  setUp: 'title changePhone aboutUs useHanldle freQuestion loginMa payMa language languageList cancel clearCanche btn sureMsg sureLogout closeMsg contentMsg sure refund copy sureRefund pleaseRefund clear zhuxiao tip',
  logoIndex: 'phone pwd regist forgetPwd logoBtn consent deal deal2 msg logging loginSuccess pleaseBind language languageList cancel wechatLogin',
  recharge: 'recharge rechargeMoney enterMount huiwangPayment rechargeNow payMethods payType pleaseType pleaseCorrect rechargeSuccess cancelPayment payFail cancel',
  cash: 'title usdWithdrawable usdtWithdrawable withdrawalType withdraAmount types annotation pleaseAmount all phone pleasePhone remark service pleaseRemark requestWithdral payOutRules tixMsg balanceInsuff withdrawing withdrawalSuccess payout choosePayout alipay payPwd pleasePayPwd setPayPwd cancel',
  address: 'title newAddress edit',
  addressManage: 'title1 addressee name phone phoneNum address pleaseAddress addressImg save del delTip sureDel cancel sure cancelUpload uploadFail tips sureDelAddress delSuccess pleaseName pleasePhone pleaseImg addressEdit addressAdd upload removeImg uploading',
  my: 'mine noSetName myAddress myFavorite myOrder allOrder daiPayment delivering Done refund copy downLoad code personalInfo contact set coupons copySuccess login message',
  myOrder: 'title orderNo toPaid delivering toEvaluate voucherConpleted done refund refunded canceled common item vouchers total cancelOrder delOrder contactMerchant newOrder goPay requestRefund refundDenied ConfirmedDelivery appraise rated allOrder refun cancelOrderSuccess alertRefund timeOut alreadyEnd openPermiss',
  coupon: 'title man jian yuan perferent to use used availableUse alertUse noCoupon claimNow claimed sure error notSame noApplay useRules',
  favorites: 'title goodsCollect shopCollect soldOut sold divide recommend alertRecommend seasonal collect notActivated distance benefit expect business moreBusiness like',
  cart: 'title Sold allSelect total edit del settlement orderTips sure tip pleaseGoods delSuccess cancel empty goShopping minus plus quantity',
  category: 'bottom sort distance sales price lastOne retry ascending descending',
  search: 'pleaseName search handoff back',
  home: 'pleaseName search newUser unused over jian receive update find receiveSuccess invalidAddress loadFailed retry messages banner',
  searchGoods: 'shop commodity sort distance sales price priceDesc priceUp salesDesc salesUp lastOne tips pleaseAddress cancelLocation classify allRegions chooseRegion bottom retry',
  shop: 'cacal collect storeIntro coupon discount receive more distance vouchers grabs unlimit limit universal date snapped store sheet commodity sales voucher sky direction Monday Tuesday Wednesday Thursday Friday Saturday Sunday call map categories pause play ok previous next',
  productDetail: 'title new sold stock product goStore distance toewrA reviews strip moreReview productImg rules num contact selectContact joinCart buyNow share wechat friends copy cancel addAddress selectAddress fullAddress contactKefu orderTips sure cart collect tipsContent selectNum selectProduct addSuccess minus plus',
  tabbarMerchant: 'tabbarList navLabel',
  aboutUs: 'title userAgree privacy rules',
  loginRegister: 'regist phone pleaseCode code logoPwd gain gainTo affirmLogoPwd InvitationCode isNewPwd login registBtn msg emailPl logging alertSend',
  orderSubmit: 'title sold coupons viewCoupon noCoupon man jian perferent totalGoods discount remark pleaseRemark total btn',
  pay: 'title actual paymentTime minute second overPay huione freight payType pleaseType zhaoling remark pleaseRemark payment pwd setPwd payments payResult paySuccess payFailure cancelPay stillToPay notPaid',
  comment: 'title descrip pleaseComment uploadImg leaveComment upaging cancel fail noEmpty reviewSuccess starName viewImg removeImg',
  goodsComment: 'title bottom picture',
  news: 'title platAd messag bottom',
  notice: 'title shopName shopAdd goodsSpecifications totalPrice shopPhone orderDetail orderNo createDate payDate',
  orderDet: 'title toPay deliver toEvaluated alert applyRefund applyRefundd alertRefund alertCancel specification sold coupons jian goodsTotal cancelOrder pay deniedRefund delOrder concat appraise rated orderNo createDate detailS payDate goodsName expiration useRule shopInfo shopAddress shopPhone openPermiss cancelOrderSuccess timeOut alertApply delSuccess copy',
  payRes: 'title paySuccess return viewOrder',
  nikeName: 'title pleaseName success no changeSuccess',
  userMeans: 'title avatar nick noNick xb sr noSr man women changeSuccess cancel fail',
}

// The app's own groups, after the screens' 33: messages no screen group carries. Every locale has all of them.
const appSchema: Record<string, string> = {
  app: 'pageUnavailable pageFailed back close empty',
  wechat: 'unavailable failed',
  update: 'untrusted notNewer badAnswer cancelDownload progress',
  messageState: 'unread',
}

/**
 * Names are qualified as `group.key` because the same key can occur in several groups: `perferent`
 * is absent from `coupon` in Vietnamese but still required in `orderSubmit`.
 */
const absentInVi = new Set(Object.entries(viAbsent).flatMap(([g, keys]) => keys.map((k) => `${g}.${k}`)))
/**
 * These keys hold arrays of objects, not texts. They are matched by key name alone, in whichever
 * group they occur.
 */
const listKeys = new Set(['languageList', 'tabbarList'])

/**
 * Triples come out in catalog order, which the plain-ASCII check relies on. Values stay `unknown`
 * so that the non-empty check can still report an entry that is not a string.
 */
function textEntries(catalog: Raw): [string, string, unknown][] {
  return Object.entries(catalog).flatMap(([g, group]) =>
    Object.entries(group).filter(([k]) => !listKeys.has(k)).map(([k, v]) => [g, k, v] as [string, string, unknown]),
  )
}

describe('catalog shape', () => {
  it('has the 33 groups in catalog order, then the app\'s own', () => {
    // Guards the table above: a group added to or dropped from both the schema and the catalogs
    // would otherwise go unnoticed.
    expect(Object.keys(schema)).toHaveLength(33)
    // `Object.keys` gives names like these in the order they were written, and `toEqual` on arrays
    // compares position by position, so the app's groups must follow the screens' groups.
    for (const catalog of Object.values(locales)) expect(Object.keys(catalog)).toEqual([...Object.keys(schema), ...Object.keys(appSchema)])
  })

  it.each(Object.entries(appSchema))('the app\'s group %s has its keys, each a text, in every locale', (group, keys) => {
    for (const catalog of Object.values(locales)) {
      expect(Object.keys(catalog[group]!)).toEqual(keys.split(' '))
      // Requires at least one character that is not white space. No exceptions for Vietnamese
      // apply to these groups.
      for (const value of Object.values(catalog[group]!)) expect(value).toMatch(/\S/)
    }
  })

  it.each(Object.entries(schema))('group %s has its keys, spelled and ordered as listed, in zh-CN and en-US', (group, keys) => {
    // Compared in full, with no allowance for absent keys: an extra, missing, respelled or moved
    // key fails.
    expect(Object.keys(zhCN[group as keyof typeof zhCN])).toEqual(keys.split(' '))
    expect(Object.keys(enUS[group as keyof typeof enUS])).toEqual(keys.split(' '))
  })

  it.each(Object.entries(schema))('group %s in vi-VN has every key but the absent ones, in order', (group, keys) => {
    // Removing the absent names keeps the order of the rest. For `cash`, `withdraAmount` drops
    // out, so `types` is expected directly after `withdrawalType`. A key listed as absent but
    // still present fails here too.
    const expected = keys.split(' ').filter((k) => !absentInVi.has(`${group}.${k}`))
    expect(Object.keys(locales['vi-VN'][group])).toEqual(expected)
  })

  it('lacks exactly enterMount, withdraAmount, requestWithdral and the coupon perferent in vi-VN', () => {
    // Pins the exception list itself, so another untranslated key cannot be excused just by adding
    // it to `viAbsent`. Sorting makes the order in that list irrelevant.
    expect([...absentInVi].sort()).toEqual(['cash.requestWithdral', 'cash.withdraAmount', 'coupon.perferent', 'recharge.enterMount'])
    for (const entry of absentInVi) {
      const [g, k] = entry.split('.')
      // Tests for the property and not its value, so a key present but set to undefined still
      // counts as carried. The next line confirms that Chinese has a text for it, which rules out
      // a misspelled name.
      expect(Object.hasOwn(locales['vi-VN'][g], k)).toBe(false)
      expect(typeof locales['zh-CN'][g][k]).toBe('string')
    }
  })
})

describe('list entries', () => {
  const languages = [
    { id: '0', name: '中文', text: 'zh-CN' },
    { id: '1', name: 'English', text: 'en-US' },
    { id: '2', name: 'Việt Nam', text: 'vi-VN' },
  ]
  it.each(Object.keys(locales))('%s carries the same language list in setUp and logoIndex', (code) => {
    // The list is stored in two groups of each catalog, so a language added to one must be added
    // to the other and to `languages` here. Names are the same in every locale, each written in
    // its own language.
    expect(locales[code].setUp.languageList).toEqual(languages)
    expect(locales[code].logoIndex.languageList).toEqual(languages)
  })

  it.each([
    ['zh-CN', ['首页', '优选', '购物车', '我的']],
    ['en-US', ['Home', 'Optimization', 'Shopping cart', 'Mine']],
  ])('%s tab bar texts are the quoted ones', (code, texts) => {
    // Order counts, because these texts belong position by position to the paths in the next test.
    // Only Chinese and English wording is fixed here.
    expect((locales[code].tabbarMerchant.tabbarList as { text: string }[]).map((t) => t.text)).toEqual(texts)
  })

  it('tab paths are home, category, cart and my page in every locale', () => {
    for (const catalog of Object.values(locales)) {
      // Paths are routes, not translations, so one list holds for all locales.
      expect((catalog.tabbarMerchant.tabbarList as { path: string }[]).map((t) => t.path)).toEqual([
        '/pages/user/index/index',
        '/pages/user/category/index',
        '/pages/user/shopCar/index',
        '/pages/user/my/index',
      ])
    }
  })
})

describe('texts', () => {
  it.each(Object.keys(locales))('%s has a non-empty text for every entry it carries', (code) => {
    // The type is tested first, so `trim` is never called on a value that is not a string.
    // Comparing the collected entries with an empty array makes a failure name every offender at
    // once.
    const empty = textEntries(locales[code]).filter(([, , v]) => typeof v !== 'string' || v.trim() === '')
    expect(empty).toEqual([])
  })

  it.each(['en-US', 'vi-VN'])('%s never repeats the Chinese text of an entry', (code) => {
    // Only an exact match with the same group and key counts. The app's own groups are included,
    // so a text that is legitimately identical in both languages would fail as well.
    const same = textEntries(locales[code]).filter(([g, k, v]) => v === zhCN[g as keyof typeof zhCN][k as never])
    expect(same).toEqual([])
  })

  it('vi-VN never repeats the English text of an entry', () => {
    // Walks only the entries Vietnamese carries, so its absent keys need no special handling here.
    const same = textEntries(locales['vi-VN']).filter(([g, k, v]) => v === locales['en-US'][g][k])
    expect(same).toEqual([])
  })

  // Plain-ASCII text in these catalogs would be untranslated English; "Mua ngay" (buy now) and "Nam" (male)
  // are genuine Vietnamese without tone marks.
  it.each([
    ['zh-CN', []],
    ['vi-VN', ['shop.snapped', 'productDetail.buyNow', 'userMeans.man']],
  ])('%s has no plain-ASCII text except %j', (code, allowed) => {
    // Matches when every character lies between space and tilde, so a single accented or Chinese
    // letter clears an entry: "Mua ngay" is reported, "Việt Nam" is not. The result is compared as
    // an ordered list, so allowed names must be given in catalog order, and one that no longer
    // matches has to be removed.
    const ascii = textEntries(locales[code]).filter(([, , v]) => /^[\x20-\x7e]*$/.test(v as string)).map(([g, k]) => `${g}.${k}`)
    expect(ascii).toEqual(allowed)
  })
})
