// A bounded load check: password hashing must not hold up the other requests of the one event loop.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import { createTestServer, fixtures, type TestServer } from './testing'

let s: TestServer
let base: string
let members: { mobile: string; password: string }[]
beforeAll(async () => {
  s = await createTestServer()
  const fx = fixtures(s)
  members = await Promise.all(Array.from({ length: 10 }, () => fx.member()))
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterAll(() => s.close())

const post = (path: string, body: unknown) =>
  fetch(`${base}${path}?lang=en`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

it('answers other requests within 50 ms at p99 while ten log-ins hash at once', async () => {
  // Warm up the paths measured below.
  for (let i = 0; i < 5; i++) await (await post('/index/moduleTitle', {})).json()

  let done = false
  const logins = Promise.all(
    members.map((m) => post('/user/login', { account: m.mobile, password: m.password }).then((r) => r.json())),
  ).finally(() => (done = true))

  const latencies: number[] = []
  const paths = ['/index/moduleTitle', '/user.index/banner', '/index/areaList2']
  while (!done) {
    const path = paths[latencies.length % paths.length]!
    const started = performance.now()
    const r = (await (await post(path, {})).json()) as { code: number }
    latencies.push(performance.now() - started)
    expect(r.code).toBe(1)
  }
  const answers = (await logins) as { code: number }[]
  expect(answers.map((a) => a.code)).toEqual(Array(10).fill(1))

  latencies.sort((a, b) => a - b)
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]!
  expect(p99, `p99 of ${latencies.length} requests`).toBeLessThan(50)
  // Enough requests went through while the log-ins ran for the p99 to mean something.
  expect(latencies.length).toBeGreaterThan(50)
})
