// The form block in a page of the real framework, against the stand-in server: checks in order with catalog
// messages, the guard, what was typed kept on every refusal, and the server's refusal through apiErr.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render, ref } from 'vue'
import { setLocale, useCatalog } from '@/catalogs'
import { $api } from './request'
import { BrokenAnswer, filled, firstFailure, required, useForm, type Form } from './form'
import { openHost, type Harness } from '../../tests/support/harness'
import { DEMO } from '../../server/seed/000_core'

let h: Harness | undefined
/**
 * Assigned in the setup of LoginForm, so it is usable only after `open()`, and each `open()` puts
 * a new form here.
 */
let form: Form<{ agreeOn: boolean; account: string; password: string }>
/**
 * The values that got past the guard and the checks, recorded before the request goes out, so a
 * refused log-in counts too.
 */
const sent: Array<{ account: string; password: string }> = []

/** A log-in form as the log-in page builds it. */
const LoginForm = defineComponent({
  setup() {
    const t = useCatalog('logoIndex')
    const account = ref('')
    // `account` goes in as a ref and `password` as a plain string; `reactive` unwraps the ref, so
    // the tests read and assign both alike through `form.values`.
    form = useForm({ agreeOn: true, account, password: '' }, [
      { ok: (v) => v.agreeOn, message: () => t.value.msg },
      required('account', () => t.value.phone),
      required('password', () => t.value.pwd),
    ])
    return () => render('div', { 'data-test': 'form' })
  },
})

async function open() {
  sent.length = 0
  h = await openHost(() => render(LoginForm), { seed: false, fakeTimers: true })
}


function send() {
  return form.submit(async (v) => {
    sent.push({ account: v.account, password: v.password })
    const res = await $api.post('/user/login', { account: `+61${v.account}`, password: v.password })
    if (!res.data?.token) throw new BrokenAnswer('/user/login')
  })
}

// The field checks open no host, so `h` may be undefined here; resetting it keeps a later test
// from closing the same host twice.
afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('form checks', () => {
  // Three blanks have length 3 and pass `required`, but trim to nothing and fail `filled`;
  // undefined is read as an empty text and fails both.
  it.each([
    ['empty', '', 'required', 'filled'],
    ['blanks only', '   ', null, 'filled'],
    ['a word', ' Ann ', null, null],
    ['missing', undefined, 'required', 'filled'],
  ])('a field %s fails %s / %s', (_n, name, byRequired, byFilled) => {
    const values = { name } as { name?: string }
    expect(firstFailure(values, [required('name', () => 'required')])?.message() ?? null).toBe(byRequired)
    expect(firstFailure(values, [filled('name', () => 'filled')])?.message() ?? null).toBe(byFilled)
  })

  it.each([
    ['the agreement unticked comes first, even with both fields empty', { agreeOn: false, account: '', password: '' }, 'Please check User and Privacy Agreement'],
    ['an empty phone', { agreeOn: true, account: '', password: 'x' }, 'Phone number starting'],
    ['an empty password', { agreeOn: true, account: '0412345678', password: '' }, 'Password'],
  ])('%s: its catalog message in the current language, nothing sent, every field kept', async (_n, values, message) => {
    await setLocale('en-US')
    await open()
    Object.assign(form.values, values)
    expect(await send()).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual([message]))
    expect(sent).toEqual([])
    expect(h!.server.sentTo('/user/login')).toHaveLength(0)
    // The spread copies the reactive values into a plain object for the comparison.
    expect({ ...form.values }).toEqual(values)
  })

  it('a refused request shows the server\'s message and keeps what was typed; the guard holds a second submit for 2 s', async () => {
    await open()
    Object.assign(form.values, { account: DEMO.typed, password: 'Wrong999' })
    expect(await send()).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual(['手机号或密码错误']))
    expect({ ...form.values }).toEqual({ agreeOn: true, account: DEMO.typed, password: 'Wrong999' })
    expect(form.sending.value).toBe(false)

    // The guard lasts 2000 ms from the first submit: at 1999 ms the submit gives false before
    // reaching the callback, so `sent` stays at 1. One more millisecond lets the next one through,
    // which also shows that a held submit does not start the wait again.
    await h!.advance(1999)
    expect(await send()).toBe(false)
    expect(sent).toHaveLength(1)
    await h!.advance(1)
    form.values.password = DEMO.password
    expect(await send()).toBe(true)
    expect(sent).toHaveLength(2)
  })

  it('a success answer without what it must carry is shown as "系统错误"', async () => {
    await open()
    // The envelope reports success but `data` is null, so `res.data?.token` is undefined and the
    // callback throws BrokenAnswer, which `submit` catches and hands to `apiErr`.
    h!.server.answer('/user/login', { envelope: { code: 1, msg: 'ok', data: null } })
    Object.assign(form.values, { account: DEMO.typed, password: DEMO.password })
    expect(await send()).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual(['系统错误']))
    expect(form.values.account).toBe(DEMO.typed)
  })
})
