// The code button: a real SMS code through the stand-in server's inbox, the 60-second countdown on fake timers,
// and the countdown stopped with its page.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { useCatalog } from '@/catalogs'
import { isLoadingShown } from '@/common/loading'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { useCodeButton } from './code'
import { openPage, type Harness } from '../../../tests/support/harness'

const CODE_PAGE = 'pages/test/code'
let h: Harness | undefined
/**
 * Set by the page's `setup`, so each opening puts a new button here. The variable outlives the
 * page, which lets the last two tests read the countdown after `navigateBack`.
 */
let button: ReturnType<typeof useCodeButton>
let phone = ''

const CodePage = defineComponent({
  setup() {
    const t = useCatalog('loginRegister')
    button = useCodeButton(() => ({ code: t.value.code, gain: t.value.gain, gainTo: t.value.gainTo, loading: t.value.logging, sent: t.value.alertSend }))
    return () => render('button', { 'data-test': 'code' }, button.label.value)
  },
})

/**
 * The second callback is the check: a string refuses the tap and is shown, null lets it through.
 * It runs before the request is built, so an empty phone never becomes a bare `+61`.
 */
const send = () => button.send(() => ({ path: '/sms/send', body: { mobile: `+61${phone}` } }), () => (phone ? null : '请输入手机号'))
const inbox = () => h!.server.db.prepare("SELECT COUNT(*) AS n FROM verify_codes WHERE channel = 'sms'").get() as { n: number }

async function open() {
  // The code page is opened on top of a first page, so that `navigateBack` has somewhere to return
  // to and really closes it.
  h = await openPage('/pages/user/index/index', {
    seed: false,
    fakeTimers: true,
    standIns: ['pages/user/index/index'],
    pages: [{ path: CODE_PAGE, component: CodePage }],
  })
  await navigateTo({ url: `/${CODE_PAGE}` })
  await h.settle()
}

afterEach(async () => {
  await h?.close()
  h = undefined
})

describe('code button', () => {
  it('asks for a code, shows the sent message after 500 ms, counts 60 … 1 and then offers a resend', async () => {
    await open()
    phone = '0499000111'
    const label = () => h!.top().querySelector('[data-test=code]')!.textContent
    expect(label()).toBe('获取验证码')
    expect(await send()).toBe(true)
    expect(h!.server.sentTo('/sms/send').map((s) => s.body)).toEqual([{ mobile: '+610499000111' }])
    expect(isLoadingShown()).toBe(true)
    // This runs the delayed step of `send`: the indicator goes, the message shows and the
    // countdown starts at 60. Until then the button is not counting, although `send` has already
    // resolved true.
    await h!.advance(500)
    expect(isLoadingShown()).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual(['验证码已发送，请注意查收']))
    expect(label()).toBe('60秒后重新发送')
    // A tap while counting sends nothing.
    await h!.advance(2000)
    expect(await send()).toBe(false)
    expect(h!.server.sentTo('/sms/send')).toHaveLength(1)
    // With the 2 seconds above, 59 have passed since the countdown began: 60 - 59 = 1.
    await h!.advance(57000)
    expect(label()).toBe('1秒后重新发送')
    await h!.advance(1000)
    expect(label()).toBe('重新发送')
    // The stand-in's one-a-minute rule goes by its own clock.
    h!.server.clock.now += 61000
    expect(await send()).toBe(true)
    expect(h!.server.sentTo('/sms/send')).toHaveLength(2)
  })

  it('an empty phone is refused before any request; a refused request leaves the button as it was', async () => {
    await open()
    phone = ''
    expect(await send()).toBe(false)
    await h!.until(() => expect(h!.messages()).toEqual(['请输入手机号']))
    expect(h!.server.sentTo('/sms/send')).toHaveLength(0)
    // In this flow the repeat guard is consulted before the phone check, so the refused tap has
    // closed it too. Without the wait the next `send` could return false at the guard, with no
    // request and no message.
    await h!.advance(2000)
    phone = '12'
    expect(await send()).toBe(false)
    await h!.until(() => expect(h!.messages()).toHaveLength(1))
    expect(h!.messages()[0]).not.toBe('请输入手机号')
    expect(button.running.value).toBe(false)
    expect(button.label.value).toBe('获取验证码')
  })

  it('stops with its page: closed while counting, its countdown never moves again', async () => {
    await open()
    phone = '0499000222'
    await send()
    await h!.advance(500)
    await h!.advance(3000)
    // The first 500 ms only bring the countdown to its start; the next 3 seconds take it from 60
    // to 57.
    expect(button.left.value).toBe(57)
    await navigateBack()
    await h!.advance(10000)
    expect(button.left.value).toBe(57)
    expect(inbox().n).toBe(1)
  })

  it('closed before the sent message: no message, no countdown', async () => {
    await open()
    phone = '0499000333'
    await send()
    expect(isLoadingShown()).toBe(true)
    // Closing drops the timer that would have hidden the indicator, so the button's `onUnload`
    // hook has to hide it.
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    await h!.advance(5000)
    expect(h!.messages()).toEqual([])
    expect(button.running.value).toBe(false)
  })
})
