import { expect, test, type Page } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged, topPage } from './support'

// The demo member's favorites and messages on a phone-sized screen: both favorites tabs, the message centre, an
// announcement that lowers the unread count of the home bell once read, an order notice, and the update page — each
// checked for accessibility in Chinese and English, and readable with large text and zoom.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

async function asMember(page: Page, token: string, locale: string) {
  await page.addInitScript(
    ([t, code]) => {
      window.localStorage.setItem('token', JSON.stringify(t))
      window.localStorage.setItem('locale', JSON.stringify(code))
    },
    [token, locale] as const,
  )
  // No newcomer coupons for this visit: nothing opens over the page.
  await page.route('**/user.index/newcomerCoupon*', (route) => route.fulfill({ json: { code: 1, msg: '', data: [] } }))
}

/** The page has slid into place: what is checked or kept is the page itself, not a frame of the slide. */
const inPlace = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

async function open(page: Page, path: string, ready: string) {
  await page.goto(`/#/${path}`)
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(topPage(page).locator(ready).first()).toBeVisible()
  await inPlace(page)
}

for (const [locale, texts] of [
  ['zh-CN', { goods: '商品收藏', stores: '店铺收藏', notices: '平台公告', site: '站内消息' }],
  ['en-US', { goods: 'Merchandise collection', stores: 'Store Collection', notices: 'Platform Announcements', site: 'Site Messages' }],
] as const) {
  test(`favorites, messages and the update page are accessible (${locale})`, async ({ page, request }) => {
    await asMember(page, await demoToken(request), locale)

    await open(page, 'pages/user/pageItem/collect', '[data-test="goods-card"]')
    await expect(topPage(page).getByRole('tab', { name: texts.goods })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, { label: `favorites, goods, ${locale}` })
    await topPage(page).getByRole('tab', { name: texts.stores }).click()
    await expect(topPage(page).locator('[data-test="store-card"]').first()).toBeVisible()
    await expectAccessible(page, { label: `favorites, stores, ${locale}` })

    await open(page, 'pages/user/pageItem/news', '[data-test="news-row"]')
    await expect(topPage(page).getByRole('tab', { name: texts.notices })).toHaveAttribute('aria-selected', 'true')
    await expectAccessible(page, { label: `messages, announcements, ${locale}` })
    await topPage(page).getByRole('tab', { name: texts.site }).click()
    await expect(topPage(page).getByRole('tab', { name: texts.site })).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page).locator('[data-test="news-row"]').first()).toBeVisible()
    await expectAccessible(page, { label: `messages, site messages, ${locale}` })
    await topPage(page).locator('[data-test="news-row"]').first().click()
    await expect(topPage(page).locator('[data-test="notice-store-name"]')).not.toBeEmpty()
    await inPlace(page)
    await expectAccessible(page, { label: `order notice, ${locale}` })

    await open(page, 'pages/user/pageItem/renew', '[data-test="renew-btn"]')
    // The page looks for an update at once; checked once its message has gone (a fading message has no fixed contrast).
    const said = page.locator('.van-toast:not(.app-loading):visible')
    await expect(said).toHaveText('当前为最新版本')
    await expect(said).toHaveCount(0)
    await expectAccessible(page, { label: `update page, ${locale}` })
  })
}

test('reading an announcement lowers the home bell\'s count; the screens stay readable with large text and zoom', async ({ page, request }) => {
  const token = await demoToken(request)
  await asMember(page, token, 'zh-CN')
  const unread = async () => {
    const res = await request.post('/user.member/index?lang=zh-CN', { headers: { token }, data: {} })
    return Number(((await res.json()) as { data: { msgNum: number } }).data.msgNum)
  }
  const before = await unread()
  expect(before).toBeGreaterThan(0)

  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  const badge = topPage(page).locator('[data-test="home-badge"]')
  await expect(badge).toHaveText(String(before))
  await topPage(page).locator('[data-test="home-bell"]').click()
  await expect(topPage(page).locator('[data-test="news"]')).toBeVisible()
  const firstUnread = topPage(page).locator('[data-test="news-row"]:has([data-test="news-unread"])').first()
  await expect(firstUnread).toBeVisible()
  await inPlace(page)
  await expectReadableEnlarged(page, 'messages')
  await firstUnread.click()
  await expect(topPage(page).locator('[data-test="platform-det"] [data-test="rich-text"]')).not.toBeEmpty()
  await inPlace(page)
  await expectReadableEnlarged(page, 'announcement')
  await expect.poll(unread).toBe(before - 1)

  // Back on the message centre it is read; back home the bell shows one fewer.
  await page.goBack()
  await expect(topPage(page).locator('[data-test="news"]')).toBeVisible()
  await page.goBack()
  await expect(badge).toHaveText(String(before - 1))

  await open(page, 'pages/user/pageItem/collect', '[data-test="goods-card"]')
  await expectReadableEnlarged(page, 'favorites')
  await open(page, 'pages/user/pageItem/renew', '[data-test="renew-btn"]')
  await expectReadableEnlarged(page, 'update page')
})
