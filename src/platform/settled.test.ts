// Work for after the first screen: after the load and 3 s without a file fetched (30 s at the latest), or at the
// member's first touch; at once outside a production build.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Settled = typeof import('./settled')

let observers: Array<() => void> = []

/**
 * The module is imported anew for each test, so tasks and flags it keeps at module level cannot
 * leak from one test to the next. PROD is stubbed before the import, so code that runs while the
 * module loads sees it too.
 */
async function fresh(prod: boolean): Promise<Settled> {
  vi.resetModules()
  vi.stubEnv('PROD', prod)
  return import('./settled')
}

beforeEach(() => {
  vi.useFakeTimers()
  observers = []
  // Each call of `fetched()` is a file the page fetched.
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private cb: () => void) {}
      observe() {
        // Observers register here and stay listed after disconnect(); only beforeEach empties the
        // list.
        observers.push(() => this.cb())
      }
      disconnect() {}
    },
  )
  // Idle work becomes a zero-delay fake timer, so it runs only when a test advances the clock.
  vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(f, 0))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})
const fetched = () => observers.forEach((o) => o())

describe('after the first screen', () => {
  it('runs at once outside a production build', async () => {
    const { afterFirstScreen, onFirstIntent } = await fresh(false)
    const done: string[] = []
    afterFirstScreen(() => done.push('settled'))
    onFirstIntent(() => done.push('intent'))
    // No timer has been advanced, so both tasks must have run synchronously, in call order.
    expect(done).toEqual(['settled', 'intent'])
  })

  it('waits for 3 s without a file fetched, each fetch starting the wait again; later tasks run soon after', async () => {
    const { afterFirstScreen } = await fresh(true)
    const done: string[] = []
    afterFirstScreen(() => done.push('first'))
    await vi.advanceTimersByTimeAsync(2500)
    fetched()
    // The clock is now at 5000 ms: past the first deadline of 3000, but short of the one the fetch
    // at 2500 moved to 5500. The next 600 ms cross it.
    await vi.advanceTimersByTimeAsync(2500)
    expect(done).toEqual([])
    await vi.advanceTimersByTimeAsync(600)
    expect(done).toEqual(['first'])
    afterFirstScreen(() => done.push('later'))
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toEqual(['first', 'later'])
  })

  it('gives up waiting for quiet after 30 s', async () => {
    const { afterFirstScreen } = await fresh(true)
    let ran = false
    afterFirstScreen(() => (ran = true))
    // The last fetch comes at 29000 ms, which puts the quiet deadline at 32000; a run by 30100 can
    // only come from the 30 s limit.
    for (let t = 0; t < 29; t++) {
      await vi.advanceTimersByTimeAsync(1000)
      fetched()
    }
    expect(ran).toBe(false)
    await vi.advanceTimersByTimeAsync(1100)
    expect(ran).toBe(true)
  })

  it('a first touch runs an intent task at once, and only once', async () => {
    const { onFirstIntent } = await fresh(true)
    let runs = 0
    onFirstIntent(() => runs++)
    window.dispatchEvent(new Event('touchstart'))
    window.dispatchEvent(new Event('scroll'))
    // Runs past both the quiet wait and the 30 s limit, so a second run from either would be
    // counted.
    await vi.advanceTimersByTimeAsync(31000)
    expect(runs).toBe(1)
  })

  it('a dropped intent task runs neither at the first touch nor once the first screen has settled', async () => {
    const { onFirstIntent } = await fresh(true)
    const done: string[] = []
    const drop = onFirstIntent(() => done.push('dropped'))
    onFirstIntent(() => done.push('kept'))
    drop()
    window.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(31000)
    expect(done).toEqual(['kept'])
  })
})
