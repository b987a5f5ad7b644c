// Shared set-up of the unit and component tests: every test file starts from empty browser storage.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { loadCatalogs } from '@/catalogs'
import { loadPageChrome } from '@/components'
import { resetShared } from '@/common/shared'
import { resetNavigationForTests } from '@/platform/navigation'

// The app fetches the texts beyond the first screen's, and the pages' navigation bar and empty state, after its first
// paint, and its page registry waits for them; tests register pages of their own, so they are here before any test.
beforeAll(() => Promise.all([loadCatalogs(), loadPageChrome()]))

beforeEach(() => {
  globalThis.localStorage?.clear()
})

// The kit measures safe-area bars up to 300 ms after they mount; let those timers run while the document still
// exists, instead of failing after the file's DOM has been torn down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

// Every page a test left open is closed after it (its unload handlers stop its timers), and shared requests are
// forgotten, so nothing of one test reaches the next whatever order the tests run in.
afterEach(() => {
  resetNavigationForTests()
  resetShared()
})
