import { AxeBuilder } from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'

/** The seeded demo member, as a shopper types it on the log-in page. */
export const DEMO = { phone: '0412345678', account: '+610412345678', password: 'Demo1234' }

/** Logs the demo member in through the API and gives the token, for journeys that start logged in. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/user/login?lang=zh-CN', { data: { account: DEMO.account, password: DEMO.password } })
  const body = (await res.json()) as { code: number; msg: string; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error(`demo log-in failed: ${body.msg}`)
  return body.data.token
}

/** The page on top of the stack (the pages below it stay mounted, hidden). */
export const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page--hidden)')

// ---------------------------------------------------------------------------------------------------------------
// Accessibility

/** WCAG 2.2 at levels A and AA, as axe tags its rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * Reviewed exceptions: a rule that may fail on the elements a selector names, each with the reason it was accepted.
 * Every other violation fails the journey. Keep this list short and each reason true.
 */
export const A11Y_EXCEPTIONS: readonly { rule: string; selector: string; reason: string; underTabBar?: boolean }[] = [
  {
    rule: 'target-size',
    selector: '.cart__line',
    reason:
      'A cart line scrolled partly under the fixed settle bar and tab bar at the moment of the check: axe measures ' +
      'only the part left uncovered. Scrolled into view (the keyboard scrolls it clear of the bars) each control is ' +
      'its full 28 px.',
  },
  {
    rule: 'target-size',
    selector: '[data-test="home"]',
    underTabBar: true,
    reason:
      'A home page link scrolled partly under the fixed tab bar at the moment of the check: axe measures only the part ' +
      'left uncovered. Only a control whose own box is at least 24 × 24 px and that the tab bar covers is excepted; the ' +
      'keyboard scrolls it clear of the bar (scroll-padding).',
  },
]

/**
 * Runs axe over the page on top at WCAG 2.2 A/AA and fails with every violation listed. `label` names the screen
 * and state in the report (e.g. "home, en-US"); the full results are attached to the test.
 * Pages below the top one are hidden (and axe skips them); a web page shown in the web page screen's frame is someone
 * else's markup and is not checked.
 */
export async function expectAccessible(page: Page, { label, include, exclude = [] }: { label: string; include?: string; exclude?: string[] }): Promise<void> {
  // Colours are read while a dialog or its shade still fades in would be neither the start nor the end state:
  // wait for running transitions and animations to end first (endless ones, like a spinner, are not waited for).
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS).exclude('.nav-page--hidden').exclude('iframe[data-test="webview-frame"]')
  if (include) builder = builder.include(include)
  for (const selector of exclude) builder = builder.exclude(selector)
  const results = await builder.analyze()
  await test.info().attach(`axe ${label}.json`, { body: JSON.stringify(results.violations, null, 2), contentType: 'application/json' })

  const found: string[] = []
  for (const v of results.violations) {
    const nodes = []
    for (const node of v.nodes) {
      const excepted = await isExcepted(page, v.id, node.target)
      if (!excepted) nodes.push(node)
    }
    if (!nodes.length) continue
    found.push(
      `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n` +
        nodes.map((n) => `    ${n.target.join(' ')}\n      ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`).join('\n'),
    )
  }
  expect(found, `accessibility of ${label}:\n${found.join('\n')}`).toEqual([])
}

async function isExcepted(page: Page, rule: string, target: readonly unknown[]): Promise<boolean> {
  const entries = A11Y_EXCEPTIONS.filter((e) => e.rule === rule).map((e) => ({ selector: e.selector, underTabBar: !!e.underTabBar }))
  if (!entries.length || target.length !== 1 || typeof target[0] !== 'string') return false
  return page.evaluate(
    ([t, list]) => {
      const el = document.querySelector(t)
      if (!el) return false
      return list.some(({ selector, underTabBar }) => {
        if (!el.closest(selector)) return false
        if (!underTabBar) return true
        // Only a full-size control that the fixed tab bar of the page on top covers in part.
        const box = el.getBoundingClientRect()
        const bar = document.querySelector('.nav-page:not(.nav-page--hidden) nav.tabbar-merchant')?.getBoundingClientRect()
        return !!bar && box.width >= 24 && box.height >= 24 && box.bottom > bar.top && box.top < bar.bottom
      })
    },
    [target[0], entries] as const,
  )
}

// ---------------------------------------------------------------------------------------------------------------
// Large text, zoom and clipped text

export interface ClippedText {
  /** The start of the text that does not fit. */
  text: string
  /** The element whose box it overflows: tag, data-test and class. */
  element: string
  /** The direction it overflows in, and by how many CSS pixels. */
  axis: 'x' | 'y'
  by: number
}

/**
 * Text that does not fit its box: an element holding text whose scroll size goes beyond its box, or text cut off by
 * an ancestor that hides its overflow. Ellipsis counts as fitting only across (a name shown on one line that ends
 * in "…", the full text still read out); text cut vertically is always reported. Scrolling boxes scroll, so they
 * clip nothing. Only what is drawn counts (hidden pages and closed popups are skipped).
 */
export function clippedTexts(page: Page, root = '.nav-page:not(.nav-page--hidden)'): Promise<ClippedText[]> {
  return page.evaluate((rootSelector) => {
    const scope = document.querySelector(rootSelector) ?? document.body
    const out: ClippedText[] = []
    const checked = new Set<Element>()
    const style = (el: Element) => getComputedStyle(el)
    const scrolls = (v: string) => v === 'auto' || v === 'scroll'
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-test') ? `[data-test=${el.getAttribute('data-test')}]` : ''}` +
      (el.classList.length ? `.${[...el.classList].join('.')}` : '')
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim()
      const parent = node.parentElement
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      if (parent.closest('.kv-sr-only, [aria-hidden="true"]')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rect = range.getBoundingClientRect()
      if (rect.width === 0 && rect.height === 0) continue
      // The text's own box: the nearest ancestor that is not inline.
      let box: Element = parent
      while (box !== scope && box.parentElement && style(box).display.startsWith('inline') && style(box).display !== 'inline-block' && style(box).display !== 'inline-flex') box = box.parentElement
      if (!checked.has(box) && box instanceof HTMLElement) {
        checked.add(box)
        const s = style(box)
        const dx = box.scrollWidth - box.clientWidth
        const dy = box.scrollHeight - box.clientHeight
        if (dy > 1 && !scrolls(s.overflowY)) out.push({ text: text.slice(0, 40), element: describe(box), axis: 'y', by: dy })
        else if (dx > 1 && !scrolls(s.overflowX) && s.textOverflow !== 'ellipsis') out.push({ text: text.slice(0, 40), element: describe(box), axis: 'x', by: dx })
      }
      // Cut off by an ancestor that hides its overflow, up to the first box that scrolls.
      for (let a = box.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = style(a)
        if (scrolls(s.overflowY) || scrolls(s.overflowX)) break
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue
        const r = a.getBoundingClientRect()
        const below = rect.bottom - r.bottom
        const above = r.top - rect.top
        const right = rect.right - r.right
        const left = r.left - rect.left
        if (hides(s.overflowY) && Math.max(below, above) > 1) {
          out.push({ text: text.slice(0, 40), element: describe(a), axis: 'y', by: Math.round(Math.max(below, above)) })
          break
        }
        if (hides(s.overflowX) && Math.max(right, left) > 1 && style(box).textOverflow !== 'ellipsis') {
          out.push({ text: text.slice(0, 40), element: describe(a), axis: 'x', by: Math.round(Math.max(right, left)) })
          break
        }
      }
    }
    return out
  }, root)
}

/** Fails with every text of the page on top (or of `root`) that does not fit its box. */
export async function expectNoClippedText(page: Page, { label, root }: { label: string; root?: string }): Promise<void> {
  const clipped = await clippedTexts(page, root)
  expect(clipped, `text clipped on ${label}:\n${clipped.map((c) => `  "${c.text}" in ${c.element} (${c.axis} by ${c.by}px)`).join('\n')}`).toEqual([])
}

/** How a journey enlarges the screen: text `text` times its size, or the whole page zoomed `zoom` times. */
export interface Magnify {
  /** The phone's text size: every font and line height this many times larger (what Android's font scale does). */
  text?: number
  /** Browser zoom: the page laid out in a viewport this many times narrower and lower, as zoom reflows it. */
  zoom?: number
}

/**
 * Runs `during` with the screen enlarged, then puts it back. Text is scaled by the browser's own text-size
 * adjustment, which scales fonts and line heights set in pixels as a phone's font scale does (fixed heights stay);
 * zoom narrows the viewport by the factor, which is how 200 % zoom lays a page out.
 */
export async function magnified<T>(page: Page, { text = 1, zoom = 1 }: Magnify, during: () => Promise<T>): Promise<T> {
  const viewport = page.viewportSize()
  const style =
    text !== 1
      ? await page.addStyleTag({ content: `html { -webkit-text-size-adjust: ${text * 100}% !important; text-size-adjust: ${text * 100}% !important; }` })
      : null
  if (zoom !== 1 && viewport) await page.setViewportSize({ width: Math.round(viewport.width / zoom), height: Math.round(viewport.height / zoom) })
  try {
    // Two frames: the new layout, then what it set off (sticky blocks, observers).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    return await during()
  } finally {
    await style?.evaluate((el) => (el as HTMLElement).remove())
    if (zoom !== 1 && viewport) await page.setViewportSize(viewport)
  }
}

/** A screenshot kept in the test's output folder (test-results/…) and attached to its report. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const info = test.info()
  const path = info.outputPath(`${name}.png`)
  await page.screenshot({ path })
  await info.attach(name, { path, contentType: 'image/png' })
}

/**
 * The screen at 2× text and at 200 % zoom: a screenshot of each, kept as `<name>-text-2x.png` and
 * `<name>-zoom-200.png`, and no text clipped in either. `then` runs in each state after the screenshot (to scroll
 * and keep more of the page, say).
 */
export async function expectReadableEnlarged(
  page: Page,
  name: string,
  { root, then }: { root?: string; then?: (state: 'text-2x' | 'zoom-200') => Promise<void> } = {},
): Promise<void> {
  for (const [state, how] of [
    ['text-2x', { text: 2 }],
    ['zoom-200', { zoom: 2 }],
  ] as const) {
    await magnified(page, how, async () => {
      await keepScreenshot(page, `${name}-${state}`)
      await expectNoClippedText(page, { label: `${name} at ${state}`, root })
      await then?.(state)
    })
  }
}

/** The newest usable code the stand-in's inbox holds for a number (as typed) or an e-mail address and a purpose. */
export async function inboxCode(request: APIRequestContext, to: { mobile: string } | { email: string }, event: string): Promise<string> {
  const q = new URLSearchParams({ ...to, event }).toString()
  const res = await request.get(`/sandbox/inbox.json?${q}`)
  const body = (await res.json()) as { latest?: { code?: string } | null }
  if (!body.latest?.code) throw new Error(`no usable code in the inbox for ${q}`)
  return body.latest.code
}

/** The newcomer popup may open over the home page; closed, so the page underneath can be used. */
export async function closeNewcomerPopup(page: Page): Promise<void> {
  const close = page.locator('[data-test="newcomer-close"]')
  try {
    await close.waitFor({ state: 'visible', timeout: 5000 })
  } catch {
    return
  }
  await close.click()
  await expect(page.locator('[data-test="newcomer-popup"]')).toBeHidden()
}
