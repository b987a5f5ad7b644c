import { expect, test, type Locator, type Page } from '@playwright/test'

// The app's short messages on phone-sized screens: in English and Vietnamese a line never breaks inside a word,
// and a link to a page this version does not have says so from the catalog in the member's language.

test.use({ geolocation: { latitude: -37.8136, longitude: 144.9631 }, permissions: ['geolocation'] })

const home = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden) [data-test="home"]')
const message = (page: Page) => page.locator('.van-toast:not(.app-loading):visible')

async function openHomeIn(page: Page, locale: string) {
  await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale)
  await page.goto('/')
  await expect(page.locator('#launch-screen')).toHaveCount(0)
  await expect(home(page).locator('[data-test="home-search"]')).toBeVisible()
  // The newcomer popup may open over the page; closed, so the page underneath can be used.
  const close = page.locator('[data-test="newcomer-close"]')
  try {
    await close.waitFor({ state: 'visible', timeout: 5000 })
    await close.click()
  } catch {
    // no popup for this visit
  }
}

/** The words of the message that the browser laid out over more than one line, and how many lines it has. */
function layoutOf(toast: Locator) {
  return toast.locator('.van-toast__text').evaluate((el) => {
    const node = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE)!
    const range = document.createRange()
    const lines = new Set<number>()
    const broken: string[] = []
    for (const m of node.textContent!.matchAll(/\S+/g)) {
      range.setStart(node, m.index!)
      range.setEnd(node, m.index! + m[0].length)
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)))
      tops.forEach((t) => lines.add(t))
      if (tops.size > 1) broken.push(m[0])
    }
    return { broken, lines: lines.size }
  })
}

const MISSING = '/pages/user/pageItem/notInThisVersion'

test.describe('a link to a page this version does not have', () => {
  for (const [locale, text] of [
    ['en-US', 'This page is not available yet. Please look out for a later version.'],
    ['vi-VN', 'Trang này hiện chưa có. Vui lòng chờ phiên bản sau.'],
  ] as const) {
    test(`says so in ${locale}, in whole words, and leaves the framework's message to the console`, async ({ page }) => {
      const warnings: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'warning') warnings.push(m.text())
      })
      // The top carousel names an in-app page that no version of this app has.
      await page.route('**/user.index/banner?*', async (route) => {
        const body = route.request().postDataJSON() as { status?: number } | null
        if (body?.status) return route.continue()
        await route.fulfill({ json: { code: 1, msg: '', data: [{ id: 1, image: '/media/banner/1.svg', type: 2, url: MISSING, title: 'x' }] } })
      })
      await openHomeIn(page, locale)
      await home(page).locator('[data-test="banner"]').first().click()

      await expect(message(page)).toHaveText(text)
      // On the widths of common phones (the message stays up for a moment): long enough to wrap on each, so a word
      // cut in two would show.
      for (const width of [320, 360, 375, 393, 412]) {
        await page.setViewportSize({ width, height: 800 })
        const { broken, lines } = await layoutOf(message(page))
        expect(lines, `lines at ${width} px`).toBeGreaterThan(1)
        expect(broken, `words cut at ${width} px`).toEqual([])
      }
      expect(warnings.join('\n')).toContain(`navigateTo:fail page "${MISSING.slice(1)}" is not found`)
      await expect(page).toHaveURL(/#\/pages\/user\/index\/index$|\/$/)
    })
  }
})
