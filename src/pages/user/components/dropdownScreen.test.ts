// The filter drop-down on a host page, against the stand-in server: titles and sub-lists, the region panel, the
// highlight of a returned region, and the category panel.
import { afterEach, describe, expect, it } from 'vitest'
import { h, reactive } from 'vue'
import { getStorageSync } from '@/platform/storage'
import { openHost, settle, type Harness } from '../../../../tests/support/harness'
import dropdownScreen from './dropdownScreen.vue'
import type { DropdownScreenProps } from './types'

/**
 * Not called `h` as in the other page tests, because `h` is Vue's render function here.
 */
let harness: Harness
/**
 * Every event the component raises, in order, as name and payload. Comparing the whole list also
 * proves that nothing else was raised. It is shared by the cases and therefore emptied after each.
 */
const events: Array<[string, unknown]> = []

afterEach(async () => {
  await harness?.close()
  events.splice(0)
})

/**
 * Each area's `pid` is the `id` of the level that holds it, which is how a returned city can be
 * traced to its level.
 */
const LEVELS = [
  { id: 1, name: 'Victoria', child: [{ id: 101, pid: 1, name: 'Melbourne', lat: -37.8, lng: 144.9 }, { id: 102, pid: 1, name: 'Geelong', lat: -38.1, lng: 144.3 }] },
  { id: 2, name: 'New South Wales', child: [{ id: 201, pid: 2, name: 'Sydney', lat: -33.8, lng: 151.2 }] },
]

async function show(props: Partial<DropdownScreenProps> & { listArr: string[] }) {
  // The render function below spreads this object, so changing a field of the returned state
  // re-renders the component with the new prop. Cases use that to play a page that changes its
  // mind.
  const state = reactive({ ...props })
  harness = await openHost(() =>
    h(dropdownScreen, {
      ...state,
      onCustomClick: (p: unknown) => events.push(['customClick', p]),
      onFinish: (p: unknown) => events.push(['finish', p]),
      onSelectClassif: (p: unknown) => events.push(['selectClassif', p]),
      onSelectedRegion: (p: unknown) => events.push(['selectedRegion', p]),
      'onUpdate:classifyShow': (v: boolean) => {
        events.push(['update:classifyShow', v])
        // The page owns this prop, so the component can only ask for a change. Without writing the
        // value back the category panel would stay open.
        state.classifyShow = v
      },
    }),
  )
  return state
}

const all = (sel: string) => Array.from(harness.top().querySelectorAll<HTMLElement>(`[data-test="${sel}"]`))
const texts = (sel: string) => all(sel).map((e) => e.textContent?.trim() ?? '')
const tap = async (sel: string, i: number) => {
  all(sel)[i]!.click()
  await settle()
}

/**
 * Matched to the titles by position: only the third title has sub-items, so a tap on one of the
 * first two opens nothing.
 */
const ITEMS = [[], [], [{ text: 'High to low', value: 11, short: 'H-L' }, { text: 'Low to high', value: 12, short: 'L-H' }]]

describe('titles and sub-lists', () => {
  it('shows a title given twice once, and tells the page of every tap first', async () => {
    await show({ listArr: ['A', 'B', 'A', 'C'], itemArr: ITEMS })
    expect(texts('dropdown-title')).toEqual(['A', 'B', 'C'])
    await tap('dropdown-title', 1)
    // The event carries the title's position. Since the second title has no sub-items, neither a
    // list nor a mask follows.
    expect(events).toEqual([['customClick', { $index: 1 }]])
    expect(all('dropdown-items')).toHaveLength(0)
    expect(all('dropdown-mask')).toHaveLength(0)
  })

  it('a title with sub-items opens them, a second tap closes them, a sub-item names the menu and closes', async () => {
    await show({ listArr: ['A', 'B', 'C'], itemArr: ITEMS })
    await tap('dropdown-title', 2)
    expect(texts('dropdown-item')).toEqual(['High to low', 'Low to high'])
    expect(all('dropdown-title')[2]!.getAttribute('aria-expanded')).toBe('true')
    await tap('dropdown-title', 2)
    expect(all('dropdown-items')).toHaveLength(0)
    await tap('dropdown-title', 2)
    await tap('dropdown-item', 1)
    // `$index` is the position of the title, not of the sub-item: the second sub-item of the third
    // title gives 2. The `short` field is not passed on.
    expect(events.at(-1)).toEqual(['finish', { $index: 2, text: 'Low to high', value: 12 }])
    expect(texts('dropdown-title')).toEqual(['A', 'B', 'Low to high'])
    expect(all('dropdown-items')).toHaveLength(0)
  })

  it.each<[string, Partial<DropdownScreenProps>, string]>([
    ['with isNeedChangeTitle off the title stays', { isNeedChangeTitle: false }, 'C'],
    ['showTag names the field that becomes the title', { showTag: 'short' }, 'H-L'],
  ])('%s', async (_name, props, title) => {
    await show({ listArr: ['A', 'B', 'C'], itemArr: ITEMS, ...props })
    await tap('dropdown-title', 2)
    await tap('dropdown-item', 0)
    expect(texts('dropdown-title')[2]).toBe(title)
  })

  it('a new title list rebuilds the titles (a replaced title comes back)', async () => {
    const state = await show({ listArr: ['A', 'B', 'C'], itemArr: ITEMS })
    await tap('dropdown-title', 2)
    await tap('dropdown-item', 0)
    // The texts are the same as before and only the array is new, which is enough to drop the
    // replaced title "High to low" and show "C" again.
    state.listArr = ['A', 'B', 'C']
    await settle()
    expect(texts('dropdown-title')).toEqual(['A', 'B', 'C'])
  })

  it('a title of customIndexArr never opens; the mask closes a panel unless maskTouch is off', async () => {
    // The third title does have sub-items, so only `customIndexArr` can keep it shut. Once the
    // array is emptied, the same tap opens it.
    const state = await show({ listArr: ['A', 'B', 'C'], itemArr: ITEMS, customIndexArr: [2] })
    await tap('dropdown-title', 2)
    expect(all('dropdown-items')).toHaveLength(0)
    expect(events).toEqual([['customClick', { $index: 2 }]])
    state.customIndexArr = []
    await settle()
    await tap('dropdown-title', 2)
    await tap('dropdown-mask', 0)
    expect(all('dropdown-items')).toHaveLength(0)
    state.maskTouch = false
    await settle()
    // The tap on the mask has closed the panel, so it is opened again here to show that the same
    // tap now leaves it open.
    await tap('dropdown-title', 2)
    await tap('dropdown-mask', 0)
    expect(all('dropdown-items')).toHaveLength(1)
  })
})

describe('the region panel', () => {
  it('opens for a title "按地区"; a level shows its areas; an area is stored, raised and closes the panel', async () => {
    await show({ listArr: ['A', '按地区'], city2: LEVELS })
    // No `itemArr` is given: the panel belongs to the title's text, not to a list of sub-items.
    await tap('dropdown-title', 1)
    expect(texts('region-level')).toEqual(['Victoria', 'New South Wales'])
    expect(all('region-area')).toHaveLength(0)
    await tap('region-level', 0)
    expect(texts('region-area')).toEqual(['Melbourne', 'Geelong'])
    expect(all('region-level')[0]!.getAttribute('aria-pressed')).toBe('true')
    await tap('region-area', 1)
    // Both the event and the storage get the whole records, the level with all its areas included,
    // not just ids.
    const chosen = { areaLevel: LEVELS[0], area: LEVELS[0]!.child[1] }
    expect(events.at(-1)).toEqual(['selectedRegion', chosen])
    expect(getStorageSync('selectedRegion')).toEqual(chosen)
    expect(all('dropdown-region')).toHaveLength(0)
    await tap('dropdown-title', 1)
    // Areas are listed only for a chosen level, and no level is tapped after reopening. Finding
    // the area pressed shows that the panel keeps both choices while closed.
    expect(all('region-area')[1]!.getAttribute('aria-pressed')).toBe('true')
  })

  // Each row gives the record handed back, then the level and the area expected to be highlighted,
  // with null for none. The last row's coordinates differ from those listed for Sydney, so only
  // the name can produce the match.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['a level record (pid 0) highlights the level alone', { id: 2, pid: 0, name: 'New South Wales' }, 'New South Wales', null],
    ['a city highlights the first level that has it, and the city', { id: 102, pid: 1, name: 'Geelong' }, 'Victoria', 'Geelong'],
    ['the current city (no pid) is found by its name', { name: 'Sydney', lat: 1, lng: 2 }, 'New South Wales', 'Sydney'],
  ])('a returned region: %s, and the panel closes', async (_name, record, level, area) => {
    const state = await show({ listArr: ['A', '按地区'], city2: LEVELS })
    // The panel has to be open before the record arrives, otherwise its closing could not be seen.
    await tap('dropdown-title', 1)
    // The key was not in the state at first. Vue tracks keys added to a reactive object that is
    // spread while rendering, so the new prop still reaches the component.
    state.setAddressData = record
    await settle()
    expect(all('dropdown-region')).toHaveLength(0)
    // The highlight exists only in an open panel, so it is opened again to be read.
    await tap('dropdown-title', 1)
    const pressed = (sel: string) => all(sel).filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => e.textContent?.trim())
    expect(pressed('region-level')).toEqual(level ? [level] : [])
    expect(pressed('region-area')).toEqual(area ? [area] : [])
  })
})

describe('the category panel', () => {
  it('shows the top-level store categories; a top-level one asks for its sub-categories; a sub-category is raised', async () => {
    await show({ listArr: ['A', 'B'], classifyShow: true })
    await harness.until(() => expect(texts('classify-top')).toContain('美食'))
    // The request for the top level has an empty body; the one for sub-categories differs from it
    // by its `category_id`.
    expect(harness.server.sentTo('/user.index/storeCategory').map((s) => s.body)).toEqual([{}])
    const tops = texts('classify-top')
    // Finds the category by its text, so the case does not depend on the order the server lists
    // them in.
    await tap('classify-top', tops.indexOf('咖啡茶饮'))
    await harness.until(() => expect(texts('classify-sub')).toEqual(['咖啡', '奶茶']))
    expect(harness.server.sentTo('/user.index/storeCategory').at(-1)!.body).toEqual({ category_id: 2 })
    await tap('classify-sub', 1)
    expect(events.at(-1)).toEqual(['selectClassif', expect.objectContaining({ id: 22, name: '奶茶' })])
    expect(all('classify-sub')[1]!.getAttribute('aria-pressed')).toBe('true')
  })

  it('of two top-level categories tapped quickly, the later one\'s sub-categories stay', async () => {
    await show({ listArr: ['A', 'B'], classifyShow: true })
    await harness.until(() => expect(texts('classify-top')).toContain('美食'))
    // The first one's answer comes after the second one's.
    let release!: () => void
    const gate = new Promise<void>((go) => (release = go))
    harness.server.answer('/user.index/storeCategory', async (body, real) => {
      // Holds back category 1 alone. Category 2 is answered at once, so the answers come in the
      // opposite order to the taps.
      if (body.category_id === 1) await gate
      return real()
    })
    const tops = texts('classify-top')
    await tap('classify-top', tops.indexOf('美食'))
    await tap('classify-top', tops.indexOf('咖啡茶饮'))
    await harness.until(() => expect(texts('classify-sub')).toEqual(['咖啡', '奶茶']))
    release()
    // Gives the late answer time to reach the component; without this the check below would pass
    // before there was anything to ignore.
    await settle()
    expect(texts('classify-sub')).toEqual(['咖啡', '奶茶'])
    // Both sub-category requests were really sent, so the first tap was not merely swallowed.
    expect(harness.server.sentTo('/user.index/storeCategory').map((s) => s.body)).toEqual([{}, { category_id: 1 }, { category_id: 2 }])
  })

  it('a tap on the mask asks the page to close it', async () => {
    await show({ listArr: ['A', 'B'], classifyShow: true })
    await tap('dropdown-mask', 0)
    // The whole list is this one event: a tap on the mask raises no title or category event. The
    // panel then goes because the host has written the value back.
    expect(events).toEqual([['update:classifyShow', false]])
    expect(all('dropdown-classify')).toHaveLength(0)
  })
})
