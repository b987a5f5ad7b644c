import type { APIRequestContext } from '@playwright/test'

/** The seeded demo member, as a shopper types it on the log-in page. */
export const DEMO = { phone: '0412345678', account: '+610412345678', password: 'Demo1234' }

/** Logs the demo member in through the API and gives the token, for journeys that start logged in. */
export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/user/login?lang=zh-CN', { data: { account: DEMO.account, password: DEMO.password } })
  const body = (await res.json()) as { code: number; msg: string; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error(`demo log-in failed: ${body.msg}`)
  return body.data.token
}
