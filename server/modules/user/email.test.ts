import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../../testing'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer({ seed: false })
})
afterEach(() => s.close())

describe('e-mail of a registration', () => {
  // The binding page has no length limit on its e-mail field: an overlong address must not read as a missing one.
  it.each([
    ['missing', '', 'Please enter your email address'],
    ['too long to be an address', `${'a'.repeat(95)}@ex.com`, 'Please enter a valid email address'],
    ['not an address', 'mia.example.com', 'Please enter a valid email address'],
  ])('%s', async (_case, email, msg) => {
    const body = { mobile: '+610412000999', password: 'Secret123', confirm_password: 'Secret123', smscode: '123456', invitation_code: '', email }
    const r = await s.post('/user/register', body, { lang: 'en' })
    expect(r).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(0)
  })
})
