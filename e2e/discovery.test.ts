/*
 * Drives the app in a real browser and checks both what the screens show and what each tap asks of
 * the server. Helpers open the home page in a chosen language, dismiss a possible popup and catch
 * request bodies; one long journey runs once per language in `TEXTS`, and two shorter tests cover
 * the category page and the home page's shortcuts. A journey's steps build on each other: keyword,
 * distance order, category and region pile up in the later store requests. Request waits are set
 * up before the tap that causes them, and awaited after it.
 */
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test'
import { demoToken, expectAccessible, expectReadableEnlarged } from './support'

// Discovery on a phone-sized screen against the stand-in server's seed: from the home page through search, the
// results in both modes with their menus, a store category, the end of the list and a region, back home; the same
// screens in Chinese, English and Vietnamese. Then the category page from the tab bar, and the home page's other
// ways in.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

/**
 * Covered pages stay in the DOM with the hidden class, so a bare `data-test` lookup could hit a
 * page underneath. The locator is looked up afresh at each use, so it follows whichever page is on
 * top at that moment.
 */
const shown = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')

async function closeNewcomerPopup(page: Page) {
  const close = page.locator('[data-test="newcomer-close"]')
  try {
    // The popup may not come at all, so running out of the five seconds is a normal outcome and
    // not a failure. A visit without the popup therefore costs the full wait.
    await close.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return
  }
  await close.click()
  await expect(page.locator('[data-test="newcomer-popup"]')).toBeHidden()
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}

/** The body of the next request to `path` that `match` accepts. */
function nextBody(page: Page, path: string, match: (body: Record<string, unknown>) => boolean = () => true) {
  // Only requests sent after this call are seen, so call it before the tap and await the result
  // afterwards. `match` runs only on URLs containing `path`; a request without a body is read as
  // an empty object.
  return page
    .waitForRequest((r: Request) => r.url().includes(path) && match(JSON.parse(r.postData() ?? '{}')))
    .then((r) => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>)
}

async function openHome(page: Page, locale: string) {
  // Init scripts run before the page's own scripts on every load, so this has to come before
  // `goto`. The value is stored as JSON, quotes included.
  await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale)
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(shown(page).locator('[data-test="category"]').first()).toBeVisible()
  await closeNewcomerPopup(page)
}

/** Back from the results to the home page, once the results page has gone (its slide out done). */
async function backHome(page: Page) {
  await shown(page).locator('[data-test="search-back"]').click()
  // The page being left remains in the DOM while it slides out; a count of one means the slide is
  // over and the next tap cannot land on it.
  await expect(page.locator('.nav-page')).toHaveCount(1)
  await expect(shown(page).locator('[data-test="home"]')).toBeVisible()
}

/** Scrolls the page on top to its very end, as a finger would. */
async function scrollToEnd(page: Page) {
  // The page scrolls inside its own container, not the window, so the container is what has to be
  // moved.
  await shown(page).locator('.nav-page__scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * The order within the menu lists matters: the journey opens menus by position. In goods mode
 * index 3 is the price; in store mode index 1 is the category and index 2 the distance. A
 * reordered menu needs both these lists and those indexes changed.
 */
const TEXTS = {
  'zh-CN': {
    goodsMenus: ['综合排序', '距离优先', '销量优先', '价格'],
    storeMenus: ['综合排序', '分类筛选', '距离优先', '销量优先'],
    toStores: '切换店铺',
    toGoods: '切换商品',
    end: '已经到底了',
    allRegions: '全部地区',
    top: '咖啡茶饮',
    sub: '咖啡',
    placeholder: '请输入商家或商品名称',
  },
  'en-US': {
    goodsMenus: ['By sorting', 'By distance', 'By sales volume', 'By price'],
    storeMenus: ['By sorting', 'By category', 'By distance', 'By sales volume'],
    toStores: 'handoffshop',
    toGoods: 'handoffcommodity',
    end: "You've reached the bottom",
    allRegions: 'All regions',
    top: 'Coffee & Tea',
    sub: 'Coffee',
    placeholder: 'Enter the merchant and product name',
  },
  'vi-VN': {
    goodsMenus: ['Mặc định', 'Khoảng cách', 'Lượt bán', 'Giá'],
    storeMenus: ['Mặc định', 'Danh mục', 'Khoảng cách', 'Lượt bán'],
    toStores: 'Chuyểnsangcửahàng',
    toGoods: 'Chuyểnsangsảnphẩm',
    end: 'Đã đến cuối danh sách',
    allRegions: 'Tất cả khu vực',
    top: 'Cà phê & Trà',
    sub: 'Cà phê',
    placeholder: 'Nhập tên cửa hàng hoặc sản phẩm',
  },
} as const

/**
 * Drops whitespace on both sides of a comparison, so line breaks or spaces in the switch's markup
 * do not count: "Chuyển sang" and "Chuyểnsang" compare equal. A null text becomes an empty string.
 */
const squeeze = (s: string | null) => (s ?? '').replace(/\s+/g, '')

/** The screen on top at WCAG 2.2 A/AA, and readable at 2× text and 200 % zoom (Chinese and English). */
async function check(page: Page, label: string) {
  await expectAccessible(page, { label })
  // The language is read from the end of the label, so a label must finish with its locale code.
  // Each run of other characters becomes one hyphen: "search, zh-CN" gives "search-zh-CN".
  if (!label.endsWith('vi-VN')) await expectReadableEnlarged(page, label.replace(/[^\w-]+/g, '-'))
}

for (const [locale, t] of Object.entries(TEXTS)) {
  test(`${locale}: home → search → results → stores → by distance → a store category → the end → a region → home`, async ({ page, request }, testInfo) => {
    const token = await demoToken(request)
    // The token must be registered before `openHome` loads the page, so that the app starts
    // already logged in.
    await page.addInitScript((tk) => window.localStorage.setItem('token', JSON.stringify(tk)), token)
    await openHome(page, locale)

    // Home → search: the server-kept history of the demo member.
    await shown(page).locator('[data-test="home-search"]').click()
    // This locator is resolved again at each use. That is why it still works near the end of the
    // journey, when the search page is back on top.
    const search = shown(page).locator('[data-test="search-page"]')
    await expect(search).toBeVisible()
    await expect(search.locator('[data-test="history-chip"]').first()).toBeVisible()
    await expect(search.locator('[data-test="search-input"]')).toHaveAttribute('placeholder', t.placeholder)
    await keepScreenshot(page, testInfo, `${locale}-1-search`)
    await check(page, `search, ${locale}`)

    // Type a keyword (the space goes) and search: goods mode with it.
    const goodsAsked = nextBody(page, '/user.index/goodsList')
    // One tap sends both the goods request and the history record, so both waits are in place
    // before it.
    const recorded = nextBody(page, '/user.index/addSearchLog')
    // Typing key by key lets the field handle the space as it arrives, as with a real keyboard.
    await search.locator('[data-test="search-input"]').pressSequentially('cof fee')
    await expect(search.locator('[data-test="search-input"]')).toHaveValue('coffee')
    await search.locator('[data-test="search-btn"]').click()
    // `toEqual` allows no further field in the recorded search, while `toMatchObject` on the next
    // line lets the goods request carry others.
    expect(await recorded).toEqual({ keywords: 'coffee' })
    expect(await goodsAsked).toMatchObject({ search: 'coffee', pageStatus: 1, page: 1, limit: 20 })
    const results = shown(page).locator('[data-test="search-results"]')
    await expect(results.locator('[data-test="goods-card"]').first()).toBeVisible()
    await expect(results.locator('[data-test="dropdown-title"]')).toHaveText([...t.goodsMenus])
    expect(squeeze(await results.locator('[data-test="search-switch"]').textContent())).toBe(squeeze(t.toStores))
    await keepScreenshot(page, testInfo, `${locale}-2-goods`)
    await check(page, `results in goods mode, ${locale}`)
    // The price menu open over the goods.
    await results.locator('[data-test="dropdown-title"]').nth(3).click()
    await expect(results.locator('[data-test="dropdown-item"]')).toHaveCount(2)
    await expectAccessible(page, { label: `price menu, ${locale}` })
    // A second tap on the same title closes the menu; the wait for its items to go keeps the open
    // panel out of the next steps.
    await results.locator('[data-test="dropdown-title"]').nth(3).click()
    await expect(results.locator('[data-test="dropdown-items"]')).toHaveCount(0)

    // Switch to stores.
    const storesAsked = nextBody(page, '/user.index/storeList')
    await results.locator('[data-test="search-switch"]').click()
    expect(await storesAsked).toMatchObject({ keywords: 'coffee', pageStatus: true, page: 1 })
    await expect(results.locator('[data-test="store-card"]').first()).toBeVisible()
    await expect(results.locator('[data-test="goods-card"]')).toHaveCount(0)
    await expect(results.locator('[data-test="dropdown-title"]')).toHaveText([...t.storeMenus])
    expect(squeeze(await results.locator('[data-test="search-switch"]').textContent())).toBe(squeeze(t.toGoods))
    await expect(results.locator('[data-test="region-name"]')).toHaveText(t.allRegions)

    // By distance: nearest first, from the position the home page took.
    const byDistance = nextBody(page, '/user.index/storeList', (b) => b.distanceOrder === 1)
    await results.locator('[data-test="dropdown-title"]').nth(2).click()
    expect(await byDistance).toMatchObject({ lat: -37.8136, lng: 144.9631, keywords: 'coffee' })
    await expect(results.locator('[data-test="store-card"]').first()).toBeVisible()
    // `allTextContents` does not wait, hence the visible card required first. Everything but
    // digits and dots is stripped, so "1.2km" becomes 1.2.
    const km = (await results.locator('[data-test="store-distance"]').allTextContents()).map((d) => Number(d.replace(/[^\d.]/g, '')))
    // A list of one is sorted whatever the server does, so at least two distances are needed for
    // the order to mean anything.
    expect(km.length).toBeGreaterThan(1)
    // `sort` changes its array in place, so a copy is sorted. The comparer makes it numeric; the
    // default would compare as text and put 10 before 9.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await keepScreenshot(page, testInfo, `${locale}-3-stores-by-distance`)
    await check(page, `results in store mode, ${locale}`)

    // A store category from the category menu.
    await results.locator('[data-test="dropdown-title"]').nth(1).click()
    await results.locator('[data-test="classify-top"]', { hasText: t.top }).click()
    await expect(results.locator('[data-test="classify-sub"]').first()).toBeVisible()
    await expectAccessible(page, { label: `category panel, ${locale}` })
    const byCategory = nextBody(page, '/user.index/storeList', (b) => b.category_id === 21)
    // `hasText` matches part of a text, so more than one entry may contain the word; the first is
    // taken, and the request for category 21 confirms it was the right one.
    await results.locator('[data-test="classify-sub"]', { hasText: t.sub }).first().click()
    expect(await byCategory).toMatchObject({ category_id: 21, distanceOrder: 1, keywords: 'coffee' })
    await expect(results.locator('[data-test="dropdown-classify"]')).toHaveCount(0)
    // The array form checks number and order as well as names, and retries until the old list has
    // been replaced.
    await expect(results.locator('[data-test="store-name"]')).toHaveText(['Bluestone Coffee Roasters', 'Bay Brew Coffee'])

    // The end of the list.
    await scrollToEnd(page)
    await expect(results.locator('[data-test="list-end"]')).toHaveText(t.end)
    await keepScreenshot(page, testInfo, `${locale}-4-category-end`)

    // A region: the region page (its texts are Chinese in every language), Geelong, back with the stores there.
    await results.locator('[data-test="region-open"]').click()
    const region = shown(page).locator('[data-test="selectregion"]')
    await expect(region.locator('[data-test="region-current-city"]')).toHaveText('定位失败')
    // Locating again takes the position set at the top of the file, which resolves to Melbourne.
    await region.locator('[data-test="region-relocate"]').click()
    await expect(region.locator('[data-test="region-current-city"]')).toHaveText('Melbourne')
    await region.locator('[data-test="region-index-letter"]', { hasText: 'G' }).click()
    await expect(region.locator('[data-test="region-city"]', { hasText: 'Geelong' })).toBeInViewport()
    await keepScreenshot(page, testInfo, `${locale}-5-region`)
    await check(page, `region selection, ${locale}`)
    // Choosing a region narrows the search without resetting it: category 21 and the keyword must
    // still be in the request, and of the two stores only one remains.
    const byRegion = nextBody(page, '/user.index/storeList', (b) => b.city === 'Geelong')
    await region.locator('[data-test="region-city"]', { hasText: 'Geelong' }).click()
    expect(await byRegion).toMatchObject({ province: 'Victoria', city: 'Geelong', area: '', category_id: 21, keywords: 'coffee' })
    await expect(results).toBeVisible()
    await expect(results.locator('[data-test="region-name"]')).toHaveText('Geelong')
    await expect(results.locator('[data-test="store-name"]')).toHaveText(['Bay Brew Coffee'])
    await keepScreenshot(page, testInfo, `${locale}-6-region-stores`)

    // Back home: results → search (the keyword now first in the history) → home, whose head shows the city found.
    await results.locator('[data-test="search-back"]').click()
    await expect(search.locator('[data-test="history-chip"]').first()).toHaveText('coffee')
    await search.locator('[data-test="search-back"]').click()
    await expect(shown(page).locator('[data-test="home"]')).toBeVisible()
    // Melbourne and not Geelong: the region picked for the results does not replace the located
    // city on the home page.
    await expect(shown(page).locator('[data-test="home-city"]')).toHaveText('Melbourne')
    await expect(page).toHaveURL(/#\/pages\/user\/index\/index$/)
  })
}

test('the category page from the tab bar: sort by price, page to the end, back home through the tab bar', async ({ page }, testInfo) => {
  await openHome(page, 'zh-CN')
  await shown(page).locator('[data-test="tab-1"]').click()
  const category = shown(page).locator('[data-test="category-page"]')
  await expect(category.locator('[data-test="goods-card"]')).toHaveCount(20)
  // The goods list refreshes once by itself about two seconds after it is shown.
  await expect(category.locator('[data-test="tab-1"]')).toHaveAttribute('aria-current', 'page')
  // Waiting 2.5 seconds outlasts that refresh, so it cannot replace the list in the middle of the
  // sorting and paging below.
  await page.waitForTimeout(2500)

  const byPrice = nextBody(page, '/user.index/goodsList', (b) => b.priceOrder === 1)
  await category.locator('[data-test="sort-option"]').nth(3).click()
  await byPrice
  await expect(category.locator('[data-test="goods-card"]')).toHaveCount(20)
  // The first character is the currency sign, so "$4.50" becomes 4.5.
  const prices = (await category.locator('[data-test="goods-price"]').allTextContents()).map((p) => Number(p.slice(1)))
  expect(prices).toEqual([...prices].sort((a, b) => a - b))

  const page2 = nextBody(page, '/user.index/goodsList', (b) => b.page === 2)
  await scrollToEnd(page)
  // The second page has to keep the price order; its 20 goods are added to the first 20, giving
  // the 40 cards expected next.
  expect(await page2).toMatchObject({ priceOrder: 1 })
  await expect(category.locator('[data-test="goods-card"]')).toHaveCount(40)
  await keepScreenshot(page, testInfo, 'category-page-2')
  await expectAccessible(page, { label: 'category page, zh-CN' })
  await expectReadableEnlarged(page, 'category-page')

  await category.locator('[data-test="tab-0"]').click()
  await expect(shown(page).locator('[data-test="home"]')).toBeVisible()
})

test('the home page\'s other ways in: a category tile, the featured head and the stores head', async ({ page }) => {
  await openHome(page, 'en-US')
  const home = shown(page).locator('[data-test="home"]')

  // The `pageStatus` filter picks out the paged request of the results page and passes over store
  // requests without it.
  const byTile = nextBody(page, '/user.index/storeList', (b) => b.pageStatus === true)
  await home.locator('[data-test="category"]').first().click()
  // The tile sends its category id as a string, whereas the category menu in the journey above
  // sends a number; the match is strict about the type.
  expect(await byTile).toMatchObject({ category_id: '1' })
  await expect(shown(page).locator('[data-test="store-card"]').first()).toBeVisible()
  await backHome(page)

  const featured = nextBody(page, '/user.index/goodsList', (b) => b.pageStatus === 1)
  await home.locator('[data-test="featured-head"]').click()
  expect(await featured).toMatchObject({ boutique: 1 })
  await expect(shown(page).locator('[data-test="goods-card"]').first()).toBeVisible()
  await backHome(page)

  const recommended = nextBody(page, '/user.index/storeList', (b) => b.pageStatus === true)
  await home.locator('[data-test="recommend-head"]').click()
  expect(await recommended).toMatchObject({ recommend: 1 })
  await expect(shown(page).locator('[data-test="store-card"]').first()).toBeVisible()
})
