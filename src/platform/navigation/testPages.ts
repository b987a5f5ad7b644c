// A small registry of pages for the framework's own tests.
import { defineComponent, h, ref, type Component } from 'vue'
import { definePages, type PageDef } from './index'
import {
  getCurrentPages, navigateBack, onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow,
  onUnload, usePage,
} from './index'

/** Every hook call, as '<route>#<id>:<hook>'. */
export const log: string[] = []
/**
 * The query objects as onLoad received them, which the text entries of the log cannot carry.
 */
export const loads: Array<{ route: string; query: Record<string, string> }> = []
/**
 * An object instead of a plain boolean, because a module cannot reassign a binding it imports but
 * can change a property on it.
 */
export const guard = { block: false }
export const renders = { home: 0 }

/**
 * Call it during setup, since usePage throws elsewhere. Calling it first puts the page's handlers
 * ahead of those of its child components, and the log order in the tests relies on that.
 */
function track(): ReturnType<typeof usePage> {
  const page = usePage()
  const tag = `${page.route}#${page.id}`
  onLoad((query) => {
    log.push(`${tag}:load`)
    loads.push({ route: page.route, query })
  })
  onShow(() => log.push(`${tag}:show`))
  onReady(() => log.push(`${tag}:ready`))
  onHide(() => log.push(`${tag}:hide`))
  onUnload(() => log.push(`${tag}:unload`))
  return page
}

/** A component inside a page that listens to the page's show and hide. */
const Badge = defineComponent({
  setup() {
    const page = usePage()
    onShow(() => log.push(`badge@${page.id}:show`))
    onHide(() => log.push(`badge@${page.id}:hide`))
    return () => h('i', { class: 'badge' })
  },
})

const Home = defineComponent({
  setup() {
    track()
    // Counts in the render function and not in setup, so every render of home is seen, the first
    // included.
    return () => {
      renders.home += 1
      return h('div', { class: 'home' }, 'home')
    }
  },
})

/** A counter with its own state, which takes a choice from the page above through otherFun. */
const Shop = defineComponent({
  setup(_props, { expose }) {
    const page = track()
    const count = ref(0)
    const picked = ref('')
    // Makes otherFun reachable through the page's $vm, which is how the picker calls it.
    expose({ otherFun: (choice: { name: string }) => (picked.value = choice.name) })
    return () =>
      h('div', { class: 'shop' }, [
        h('button', { class: 'inc', onClick: () => count.value++ }, '+'),
        h('span', { class: 'count' }, String(count.value)),
        h('span', { class: 'picked' }, picked.value),
        h('span', { class: 'id' }, page.options.id ?? ''),
        h(Badge),
      ])
  },
})

/** Hands a choice to the page below, then goes back. */
const Picker = defineComponent({
  setup() {
    track()
    const choose = async () => {
      // The stack is read on click. The page below is the second from the end, so the picker needs
      // a page under it.
      const pages = getCurrentPages()
      pages[pages.length - 2]!.$vm.otherFun({ name: 'Carlton' })
      await navigateBack()
    }
    return () => h('button', { class: 'choose', onClick: choose }, 'Carlton')
  },
})

const Guarded = defineComponent({
  setup() {
    track()
    // Reads the flag at the moment of the press, so a test can switch it while the page is open.
    onBackPress(() => guard.block)
    return () => h('div', { class: 'guarded' })
  },
})

export const refreshes: number[] = []
export const bottoms: number[] = []
const List = defineComponent({
  setup() {
    const page = track()
    onPullDownRefresh(() => refreshes.push(page.id))
    onReachBottom(() => bottoms.push(page.id))
    return () => h('ul', { class: 'list' }, [h('li', 'row')])
  },
})

/**
 * Listens for a pull-down refresh although none of its entries in testPages sets
 * enablePullDownRefresh.
 */
const Plain = defineComponent({
  setup() {
    const page = track()
    onPullDownRefresh(() => refreshes.push(page.id))
    return () => h('div', { class: 'plain' })
  },
})

/**
 * Imitates a dynamic import: the registry expects a module and throws when it has no default
 * export.
 */
const lazy = (c: Component) => () => Promise.resolve({ default: c })

/**
 * How many of the next imports of the flaky page are to fail.
 */
export const flaky = { failures: 0 }

export const testPages: PageDef[] = [
  { path: 'pages/user/index/index', component: lazy(Home), meta: { isQuit: true } },
  { path: 'pages/login/index', component: lazy(Plain) },
  { path: 'pages/user/pageItem/search', component: lazy(Plain) },
  { path: 'pages/user/pageItem/shop', component: lazy(Shop) },
  { path: 'pages/user/pageItem/selectRegion', component: lazy(Picker) },
  { path: 'pages/user/pageItem/guarded', component: lazy(Guarded) },
  { path: 'pages/user/pageItem/list', component: lazy(List), meta: { enablePullDownRefresh: true } },
  { path: 'pages/user/pageItem/plain', component: lazy(Plain) },
  {
    path: 'pages/user/pageItem/flaky',
    // With 1, the first call rejects and leaves 0. The next finds 0 > 0 false, loads the page and
    // leaves -1, which still counts as success.
    component: () => (flaky.failures-- > 0 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : lazy(Plain)()),
  },
]

/**
 * Registering again also makes new loaders, so no component cached by an earlier test is reused
 * and the flaky page really imports again. The arrays are emptied in place because the tests hold
 * the same ones.
 */
export function useTestPages(): void {
  definePages(testPages, { entryPagePath: 'pages/user/index/index' })
  log.length = 0
  loads.length = 0
  refreshes.length = 0
  bottoms.length = 0
  guard.block = false
  renders.home = 0
  flaky.failures = 0
}

/**
 * The routes of the open pages, bottom page first.
 */
export function routes(): string[] {
  return getCurrentPages().map((p) => p.route)
}
