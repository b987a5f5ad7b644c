import { expect, type APIRequestContext, type Page } from '@playwright/test'

/** The seeded demo member, as a shopper types it on the log-in page. */
export const DEMO = { phone: '0412345678', account: '+610412345678', password: 'Demo1234' }

/** Logs the demo member in through the API and gives the token, for journeys that start logged in. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/user/login?lang=zh-CN', { data: { account: DEMO.account, password: DEMO.password } })
  const body = (await res.json()) as { code: number; msg: string; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error(`demo log-in failed: ${body.msg}`)
  return body.data.token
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
