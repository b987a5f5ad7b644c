// Shared set-up of the unit and component tests: every test file starts from empty browser storage.
import { afterAll, beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})

// The kit measures safe-area bars up to 300 ms after they mount; let those timers run while the document still
// exists, instead of failing after the file's DOM has been torn down.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
