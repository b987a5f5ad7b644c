// The region page and its city picker in the page framework, against the stand-in server: letter groups and index,
// the typed search through the app's city list, the current city, re-locating, and the choice handed back.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { useSessionStore, type AddressInfo } from '@/common/store'
import { navigateTo } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { resetLocationImpl, useGeocoder, useLocationImpl, type RawPosition } from '@/platform/location'
import { resetExternalImpl, useExternalImpl } from '@/platform/external'
import { openPage, settle, type Harness } from '../../../../tests/support/harness'

const REGION = 'pages/user/pageItem/selectRegion'
/**
 * This route belongs to a page made up for these tests. openRegion registers it and opens the
 * region page on top, so a choice has a page to go back to.
 */
const BELOW = 'pages/test/below'
const DEVICE: RawPosition = { latitude: -38.1476, longitude: 144.3617, accuracy: 8, altitude: 12, speed: 0 }

let h: Harness
/** What the page below the region page was handed. */
const handed: unknown[] = []
/**
 * Options of the position requests, in order. The fake records them before it decides whether to
 * fail, so an attempt that finds no position still counts.
 */
const located: Array<{ highAccuracy: boolean }> = []
/**
 * The fake reads this flag when it is asked, not when it is installed, so a test may switch
 * services off before openRegion runs.
 */
let servicesOn = true
/**
 * Counts how often the location settings were opened. The fake reports success each time.
 */
let settings = 0

/**
 * A choice made on the region page arrives through the exposed otherFun. Without the expose call
 * the method would stay private to the component and nothing would reach the handed list.
 */
const Below = defineComponent({
  setup(_, { expose }) {
    expose({ otherFun: (city: unknown) => handed.push(city) })
    return () => render('div', { 'data-test': 'below' })
  },
})

beforeAll(async () => {
  await import('@/platform/location/extras')
})

// The page is closed before the fakes are taken away, so it does not outlive them. The two lists
// are constants that the fakes and the page below write to, so they are emptied in place rather
// than replaced.
afterEach(async () => {
  await h?.close()
  useGeocoder(undefined)
  resetLocationImpl()
  resetExternalImpl()
  handed.splice(0)
  located.splice(0)
  servicesOn = true
  settings = 0
})

/**
 * Opens the page below first, installs the fakes, fills the session and the city answer, and only
 * then navigates, so the region page finds all of it in place from its first moment. Leaving out
 * device makes locating fail, and leaving out cities keeps the seeded server list.
 */
async function openRegion(o: { session?: AddressInfo; platform?: string; device?: RawPosition; cities?: unknown[] } = {}) {
  h = await openPage(`/${BELOW}`, { seed: true, fakeTimers: true, pages: [{ path: BELOW, component: Below }] })
  useLocationImpl({
    getPosition: async (opts) => {
      located.push(opts)
      if (!o.device) throw { errMsg: 'getLocation:fail position unavailable' }
      return o.device
    },
    isLocationServiceEnabled: async () => servicesOn,
  })
  // Whatever the coordinates, the address is Geelong. A test that expects Geelong in the
  // current-city block therefore knows the text came from locating and not from the session.
  useGeocoder(async () => ({ city: 'Geelong', country: 'Australia' }))
  useExternalImpl({
    open: async () => {},
    openInAppBrowser: async () => {},
    openLocationSettings: async () => {
      settings += 1
      return true
    },
    appOrigin: () => undefined,
  })
  const store = useSessionStore()
  if (o.session) store.setAddressInfo(o.session)
  if (o.platform) store.setSystemInfo({ platform: o.platform, system: '', screenHeight: 800, screenWidth: 400, windowHeight: 800, statusBarHeight: 0, hostName: '' })
  if (o.cities) h.server.answer('/index/areaList2', { envelope: { code: 1, msg: '', data: o.cities } })
  // Opening the page below may have sent requests of its own. Emptying the log here makes later
  // counts cover the region page alone.
  h.server.sent.splice(0)
  await navigateTo({ url: `/${REGION}` })
  await h.until(() => expect(h.route()).toBe(REGION))
  await settle()
}

/**
 * Looks inside the top page only, so elements of the page underneath are not counted.
 */
const all = (sel: string) => Array.from(h.top().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`))
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
/**
 * Matches the whole trimmed text, not a part of it. If no element carries the text, the click on
 * undefined throws and the test fails there.
 */
const tapText = async (sel: string, text: string) => {
  all(sel).find((e) => e.textContent?.trim() === text)!.click()
  await settle()
}

describe('the server\'s cities', () => {
  it('are asked for once and grouped by initial, A to Z, with the letter index', async () => {
    await openRegion()
    expect(h.server.sentTo('/index/areaList2')).toHaveLength(1)
    expect(texts('region-group-letter')).toEqual(['A', 'B', 'C', 'D', 'F', 'G', 'H', 'L', 'M', 'N', 'P', 'S', 'T', 'W'])
    expect(texts('region-index-letter')).toEqual(texts('region-group-letter'))
    // Index 5 is the G group in the list above: A, B, C, D and F take 0 to 4.
    const g = all('region-group')[5]!
    expect(Array.from(g.querySelectorAll('[data-test=region-city]')).map((e) => e.textContent?.trim())).toEqual(['Geelong', 'Gold Coast'])
  })

  it('initials b, g (lower case too) and x give exactly B, G, X; one that begins with a digit is not listed', async () => {
    await openRegion({
      cities: [
        { id: 1, pid: 9, name: 'Bravo', first: 'b' },
        { id: 2, pid: 9, name: 'Golf', first: 'G' },
        { id: 3, pid: 9, name: 'Xray', first: 'x' },
        { id: 4, pid: 9, name: 'Gamma', first: 'g' },
        { id: 5, pid: 9, name: '7 Hills', first: '7' },
      ],
    })
    expect(texts('region-group-letter')).toEqual(['B', 'G', 'X'])
    expect(texts('region-index-letter')).toEqual(['B', 'G', 'X'])
    // Within a group the server's order is kept. Golf (id 2) stands before Gamma (id 4), although
    // sorting by name would swap them, and the lower-case g joins the same group as the capital
    // one.
    expect(texts('region-city')).toEqual(['Bravo', 'Golf', 'Gamma', 'Xray'])
  })

  it('a letter tapped shows large for 300 ms and scrolls its group to the top', async () => {
    await openRegion()
    const g = h.top().querySelector<HTMLElement>('#city-letter-G')!
    const scrolled = vi.fn()
    // Replaced on this one element before the tap, so the call can be observed, and a scroll of
    // another group would not satisfy the check.
    g.scrollIntoView = scrolled
    await tapText('region-index-letter', 'G')
    expect(scrolled).toHaveBeenCalledWith({ block: 'start' })
    expect(texts('region-overlay')).toEqual(['G'])
    // The two steps pin the boundary: at 299 ms the large letter is still there, and one more
    // millisecond removes it.
    await h.advance(299)
    expect(all('region-overlay')).toHaveLength(1)
    await h.advance(1)
    expect(all('region-overlay')).toHaveLength(0)
  })

  it('none from the server: no groups and no index, but the current city and the search still work', async () => {
    await openRegion({ cities: [] })
    expect(all('region-group')).toHaveLength(0)
    expect(all('region-index')).toHaveLength(0)
    expect(all('region-current')).toHaveLength(1)
    // The server gave no cities here, so a hit for Melbourne shows that the search reads the app's
    // own list.
    await h.type('[data-test=region-search]', 'Mel')
    expect(texts('region-result')).toEqual(['Melbourne'])
  })
})

describe('the app\'s city list', () => {
  it('names the marketplace\'s cities by their ids, so a city found there filters the stores', async () => {
    const { cities } = await import('@/common/discovery/cityData')
    await openRegion()
    const server = (await h.server.post('/index/areaList2', {})).data as Array<{ id: number; pid: number; name: string }>
    // Both sides are sorted because the order of the lists does not matter. The default sort
    // compares each triple by its text, such as "102,1,Geelong", which puts equal sets into the
    // same order.
    expect(cities.map((c) => [c.id, c.pid, c.name]).sort()).toEqual(server.map((c) => [c.id, c.pid, c.name]).sort())
  })
})

describe('the typed search', () => {
  // Each row gives a label, the typed text and the exact results in order. Sydney is found by "xi"
  // because its Chinese name 悉尼 is read "xini", and Canberra by "kpl" from the initials of 堪培拉,
  // "kan pei la".
  it.each([
    ['the name', 'Gee', ['Geelong']],
    ['the Chinese name', '墨尔', ['Melbourne']],
    ['the pinyin', 'xi', ['Sydney']],
    ['the initials', 'kpl', ['Canberra']],
    ['the name in lower case', 'al', ['Albury', 'Alice Springs']],
    ['blanks around the text', '  Hob ', ['Hobart']],
    ['nothing that begins so', 'zzz', []],
  ])('finds cities by %s', async (_name, typed, found) => {
    await openRegion()
    await h.type('[data-test=region-search]', typed)
    expect(texts('region-result')).toEqual(found)
    expect(all('region-group')).toHaveLength(0)
    expect(all('region-index')).toHaveLength(0)
    expect(all('region-current')).toHaveLength(0)
  })

  it('clearing the field brings the groups, the index and the current city back', async () => {
    await openRegion()
    await h.type('[data-test=region-search]', 'Mel')
    await h.type('[data-test=region-search]', '')
    expect(all('region-result')).toHaveLength(0)
    expect(all('region-group').length).toBeGreaterThan(0)
    expect(all('region-index')).toHaveLength(1)
    expect(all('region-current')).toHaveLength(1)
  })
})

describe('choosing', () => {
  it('a city of a group is handed to the page below, remembered alone under Visit_key, and the page closes', async () => {
    await openRegion()
    await tapText('region-city', 'Geelong')
    await h.until(() => expect(h.route()).toBe(BELOW))
    expect(handed).toEqual([{ id: 102, pid: 1, name: 'Geelong', first: 'G' }])
    // The stored value is a list, but it holds just the chosen city.
    expect(getStorageSync('Visit_key')).toEqual([{ id: 102, pid: 1, name: 'Geelong', first: 'G' }])
  })

  it('a search result is handed back as the app\'s list has it', async () => {
    await openRegion()
    await h.type('[data-test=region-search]', '悉')
    await tapText('region-result', 'Sydney')
    await h.until(() => expect(h.route()).toBe(BELOW))
    // A city of the app's list carries more than the server's record, here the Chinese name, so
    // the check names the fields that matter and tolerates others.
    expect(handed).toEqual([expect.objectContaining({ id: 201, pid: 2, name: 'Sydney', zh: '悉尼' })])
  })

  it('the back arrow goes back without a choice', async () => {
    await openRegion()
    await h.tap('[data-test=region-back]')
    await h.until(() => expect(h.route()).toBe(BELOW))
    expect(handed).toEqual([])
  })
})

describe('the current city', () => {
  it('without an address: "定位失败", and a tap does nothing', async () => {
    // The altitude is set on purpose. With 20 in place, the missing address is the one thing that
    // can stop the tap, which keeps this case apart from the altitude case below.
    await openRegion({ session: { latitude: -37.8, longitude: 144.9, altitude: 20 } })
    expect(texts('region-current-city')).toEqual(['定位失败'])
    await h.tap('[data-test=region-current-city]')
    await settle()
    expect(h.route()).toBe(REGION)
    expect(handed).toEqual([])
  })

  it('with an address and a known altitude: its name and position are handed back (and not remembered)', async () => {
    await openRegion({ session: { latitude: -37.8, longitude: 144.9, altitude: 20, address: { city: 'Melbourne' } } })
    expect(texts('region-current-city')).toEqual(['Melbourne'])
    await h.tap('[data-test=region-current-city]')
    await h.until(() => expect(h.route()).toBe(BELOW))
    // The session's latitude and longitude come back as lat and lng, and there is no id, unlike a
    // city picked from a group.
    expect(handed).toEqual([{ name: 'Melbourne', lng: 144.9, lat: -37.8 }])
    // Reading a key that was never written gives an empty string, so this shows that Visit_key was
    // left alone.
    expect(getStorageSync('Visit_key')).toBe('')
  })

  it('with an altitude of 0 the city shows but cannot be chosen', async () => {
    // Differs from the case above in the altitude alone. Zero counts as unknown, so the tap hands
    // nothing over.
    await openRegion({ session: { latitude: -37.8, longitude: 144.9, altitude: 0, address: { city: 'Melbourne' } } })
    await h.tap('[data-test=region-current-city]')
    await settle()
    expect(handed).toEqual([])
  })
})

describe('re-locating', () => {
  it('in the browser: a position with its address, in GCJ-02, stored and put in the session; the block shows its city', async () => {
    await openRegion({ device: DEVICE, platform: 'web' })
    await h.tap('[data-test=region-relocate]')
    await h.until(() => expect(texts('region-current-city')).toEqual(['Geelong']))
    expect(located).toEqual([{ highAccuracy: true, timeout: 10000 }])
    expect(getStorageSync('address')).toMatchObject({ address: { city: 'Geelong' }, altitude: 12 })
    expect(useSessionStore().addressInfo).toMatchObject({ address: { city: 'Geelong' } })
    expect(texts('region-relocate')).toEqual(['重新定位'])
  })

  it('without a position the previous one stays', async () => {
    await openRegion({ platform: 'web', session: { latitude: -37.8, longitude: 144.9, address: { city: 'Melbourne' } } })
    await h.tap('[data-test=region-relocate]')
    // Melbourne is on screen from the start, so checking the text at once would prove nothing.
    // Waiting for the recorded attempt and then settling lets the failure run its course first.
    await h.until(() => expect(located).toHaveLength(1))
    await settle()
    expect(texts('region-current-city')).toEqual(['Melbourne'])
    expect(getStorageSync('address')).toBe('')
  })

  // Closed dialogs stay in the document, hidden.
  const shownDialog = () =>
    Array.from(document.querySelectorAll<HTMLElement>('.location-check-dialog')).find((d) => d.style.display !== 'none') ?? null

  // The columns are the label, the platform, the dialog button pressed, how often the settings
  // must have been opened, and whether the toast must appear.
  it.each<[string, string, 'confirm' | 'cancel', number, boolean]>([
    ['Android, confirmed: the settings screen, then the position', 'android', 'confirm', 1, false],
    ['Android, cancelled: the toast, then the position all the same', 'android', 'cancel', 0, true],
    ['iOS, confirmed: the location privacy page, then the position', 'ios', 'confirm', 1, false],
    ['iOS, cancelled: the toast, then the position', 'ios', 'cancel', 0, true],
  ])('services off on %s', async (_name, platform, button, opened, toast) => {
    servicesOn = false
    await openRegion({ device: DEVICE, platform })
    await h.tap('[data-test=region-relocate]')
    await h.until(() => expect(shownDialog()).not.toBeNull())
    expect(shownDialog()!.textContent).toContain('请打开定位服务功能')
    // While the question is still open no position has been requested. Locating starts after
    // either button.
    expect(located).toEqual([])
    shownDialog()!.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
    await h.until(() => expect(texts('region-current-city')).toEqual(['Geelong']))
    expect(settings).toBe(opened)
    if (toast) expect(h.messages()).toContain('你取消了定位服务，位置可能会有偏差')
  })
})
