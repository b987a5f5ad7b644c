/*
 * Drives the shared requests with a source that counts how often it is asked and holds its answers
 * back until a test releases them. The tests look at the count while a request is out, release the
 * answer, then wait a tick so that the bookkeeping behind the promise has run. The map of requests
 * belongs to the module, so it is emptied after each test. The last block checks the same sharing
 * through `getConfigText` against a test server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isShared, prefetch, resetShared, shared } from './shared'

/** An answer source that counts its requests and answers when told. */
function source() {
  // Resolvers of the requests still out, oldest first; `answer` settles the one at the front and
  // throws when none is waiting.
  const pending: Array<(v: string) => void> = []
  let asked = 0
  const ask = () => {
    asked++
    return new Promise<string>((resolve) => pending.push(resolve))
  }
  return { ask, asked: () => asked, answer: (v: string) => pending.shift()!(v) }
}

/**
 * A timer fires after the promise callbacks already queued, so the `done` step that forgets a
 * settled request has run by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

// Without this, requests that a test leaves unanswered, such as the two member records, would stay
// in the map for later tests.
afterEach(() => resetShared())

describe('shared requests', () => {
  it('callers asking at once share one request; once it has settled the next caller asks anew', async () => {
    const s = source()
    const a = shared('cartNum', s.ask)
    const b = shared('cartNum', s.ask)
    expect(s.asked()).toBe(1)
    s.answer('3')
    expect(await Promise.all([a, b])).toEqual(['3', '3'])
    await tick()
    expect(isShared('cartNum')).toBe(false)
    const c = shared('cartNum', s.ask)
    expect(s.asked()).toBe(2)
    s.answer('4')
    expect(await c).toBe('4')
  })

  it('keys are apart: a member record per token', async () => {
    const s = source()
    void shared('member:old', s.ask)
    void shared('member:new', s.ask)
    expect(s.asked()).toBe(2)
  })

  it('a failed request is not kept: the next caller asks again', async () => {
    let asked = 0
    const failing = () => (asked++, Promise.reject(new Error('down')))
    await expect(shared('config:3', failing)).rejects.toThrow('down')
    await tick()
    await expect(shared('config:3', failing)).rejects.toThrow('down')
    // Two requests, because `done` is attached to rejection as well as to success and removes the
    // entry either way.
    expect(asked).toBe(2)
  })

  it('a request sent ahead is taken over by its first user even when already answered, and by no later one', async () => {
    const s = source()
    void prefetch('topBanner', s.ask)
    s.answer('banners')
    await tick()
    // Answered but still held: `done` leaves a prefetched entry in the map until someone takes it
    // over.
    expect(isShared('topBanner')).toBe(true)
    expect(await shared('topBanner', s.ask)).toBe('banners')
    expect(s.asked()).toBe(1)
    // No tick is needed before this call, because taking over an entry that has already settled
    // deletes it at once.
    const later = shared('topBanner', s.ask)
    expect(s.asked()).toBe(2)
    s.answer('again')
    expect(await later).toBe('again')
  })
})

describe('configuration texts', () => {
  it('two places asking for the same text at once send one request', async () => {
    const { connectServer } = await import('../../tests/support/harness')
    const { getConfigText } = await import('./account/configText')
    const server = await connectServer()
    try {
      const [a, b] = await Promise.all([getConfigText(3), getConfigText(3)])
      expect(a).toBe(b)
      expect(a.length).toBeGreaterThan(0)
      // Comparing the whole list checks the number of requests as well as the body: a second
      // request would add an element.
      expect(server.sentTo('/index/getConfig').map((s) => s.body)).toEqual([{ type: 3 }])
    } finally {
      await server.close()
    }
  })
})
