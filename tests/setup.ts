// Shared set-up of the unit and component tests: every test file starts from empty browser storage.
import { beforeEach } from 'vitest'

beforeEach(() => {
  globalThis.localStorage?.clear()
})
