import { nextTick, shallowReactive, type Component } from 'vue'
import { navigationError, type BackPressSource, type HookMap, type HookName, type Page, type PageMeta } from './types'
import { parseQuery, resolvePath, splitUrl } from './query'
import { allPagesKnown, entryPagePath, findPage, lookUpPage } from './registry'
import { historyMirror, startHistory, stopHistory } from './history'
import { isNative } from '../env'
import { afterFirstScreen } from '../settled'
import { watchForeground } from './foreground'
import { afterNextFrame } from './motion'

type HookLists = { [K in HookName]: HookMap[K][] }

export interface PageRecord {
  readonly page: Page
  /** route plus the query exactly as the opener wrote it: what the address shows. */
  readonly url: string
  readonly component: Component
  readonly hooks: HookLists
  vm: Record<string, any> | null
  state: 'new' | 'shown' | 'hidden' | 'closed'
  loaded: boolean
  readied: boolean
  /** Slides in when it appears (a push over another page). */
  slideIn: boolean
  /** Set by the page view: pull-down refresh control. */
  refresher: { start(): void; stop(): void } | null
  mounted: Promise<void>
  markMounted(): void
}

/** The live pages, bottom → top. Shallow: the outlet re-renders on push/pop, the pages themselves do not. */
export const stack = shallowReactive<PageRecord[]>([])
/** Pages already closed that are still sliding out. */
export const leaving = shallowReactive<PageRecord[]>([])
/**
 * Pages of the stack not set up yet (by page id): the entry page below the page an address opened waits until it
 * is about to be shown or the opened page has settled, so that its set-up, requests and pictures never compete
 * with that page's first screen.
 */
export const dormant = shallowReactive(new Set<number>())

let nextId = 1
let generation = 0
let chain: Promise<unknown> = Promise.resolve()
let started: Promise<void> | null = null
let nativeExit: (() => void) | null = null
/** The app is off the screen: no page shows until it comes back, and then the top one does. */
let background = false

function emptyHooks(): HookLists {
  return {
    load: [], show: [], ready: [], hide: [], unload: [], reachBottom: [],
    pullDownRefresh: [], backPress: [], shareAppMessage: [],
  }
}

function reportHookError(record: PageRecord, name: HookName, err: unknown): void {
  console.error(`[navigation] ${name} of page "${record.page.route}" failed`, err)
}

/** Calls a page's handlers; one that throws never stops navigation or the other handlers. */
export function runHooks<K extends HookName>(record: PageRecord, name: K, ...args: Parameters<HookMap[K]>): unknown[] {
  const results: unknown[] = []
  for (const fn of [...record.hooks[name]]) {
    try {
      const result = (fn as (...a: unknown[]) => unknown)(...args)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        ;(result as Promise<unknown>).then(undefined, (err: unknown) => reportHookError(record, name, err))
      }
      results.push(result)
    } catch (err) {
      reportHookError(record, name, err)
    }
  }
  return results
}

export function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

function createRecord(route: string, qs: string, meta: PageMeta, component: Component, slideIn: boolean): PageRecord {
  const options = parseQuery(qs)
  let markMounted = () => {}
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  const record: PageRecord = {
    page: undefined as unknown as Page,
    url: qs ? `${route}?${qs}` : route,
    component,
    hooks: emptyHooks(),
    vm: null,
    state: 'new',
    loaded: false,
    readied: false,
    slideIn,
    refresher: null,
    mounted,
    markMounted,
  }
  const page: Page = {
    id: nextId++,
    route,
    options,
    meta,
    get $vm() {
      return record.vm ?? {}
    },
  }
  ;(record as { page: Page }).page = page
  return record
}

/** Called by the page view before the page component first renders, after its setup registered the handlers. */
export function loadRecord(record: PageRecord): void {
  if (record.loaded) return
  record.loaded = true
  runHooks(record, 'load', record.page.options)
}

function show(record: PageRecord | undefined): void {
  if (record && dormant.has(record.page.id)) return wake(record)
  if (!record || record.state === 'shown' || record.state === 'closed' || background) return
  record.state = 'shown'
  runHooks(record, 'show')
}

function hide(record: PageRecord | undefined): void {
  if (!record || record.state !== 'shown') return
  // A page covered before its first frame was drawn has still been ready first.
  ready(record)
  record.state = 'hidden'
  runHooks(record, 'hide')
}

function ready(record: PageRecord): void {
  if (record.readied || record.state === 'closed') return
  record.readied = true
  runHooks(record, 'ready')
}

function close(record: PageRecord): void {
  if (record.state === 'closed') return
  record.state = 'closed'
  dormant.delete(record.page.id)
  record.refresher?.stop()
  runHooks(record, 'unload')
  // A page closed before it ever mounted must not keep its navigation waiting.
  record.markMounted()
}

/** Sets a dormant page up: it loads and is ready once mounted, and shows when it is the top page by then. */
function wake(record: PageRecord): void {
  if (!dormant.delete(record.page.id)) return
  void record.mounted.then(() => {
    if (record.state === 'closed') return
    ready(record)
    if (record === top()) show(record)
  })
}

/**
 * The app left the screen or came back: the top page hears hide, and show on its return, as when another page
 * covered it (a page waiting for the member to come back from an outside payment page checks on show).
 */
export function setAppVisible(visible: boolean): void {
  if (visible === !background) return
  if (visible) {
    background = false
    show(top())
  } else {
    hide(top())
    background = true
  }
}

/** Ends the watch. */
let unwatch: (() => void) | null = null
// Part of the first load (a few lines): a change right after the launch, such as a payment page opened and left
// within the first seconds, must not be missed, and a chunk of its own would be one more request on the first screen.
function watchAppVisibility(): void {
  unwatch ??= watchForeground(setAppVisible)
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack'

interface Prepared {
  route: string
  qs: string
  meta: PageMeta
  component: Component
}

async function prepare(op: Op, url: unknown): Promise<Prepared> {
  if (typeof url !== 'string' || !url.trim()) throw new Error(`${op}:fail url is required`)
  const { path, qs } = splitUrl(url.trim())
  const route = resolvePath(path, top()?.page.route ?? '')
  let def
  try {
    def = await lookUpPage(route)
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    throw navigationError(`${op}:fail page "${route}" could not be loaded: ${reason}`, 'load-failed')
  }
  if (!def) throw navigationError(`${op}:fail page "${route}" is not found`, 'not-found')
  let component: Component
  try {
    component = await def.load()
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err)
    throw navigationError(`${op}:fail page "${route}" could not be loaded: ${reason}`, 'load-failed')
  }
  return { route, qs, meta: def.meta, component }
}

/** Runs stack changes one after another; page code is fetched meanwhile, in parallel. */
function enqueue<T>(step: () => Promise<T>): Promise<T> {
  const gen = generation
  const guarded = () => {
    if (gen !== generation) return Promise.reject(new Error('navigation was reset'))
    return step()
  }
  const result = chain.then(guarded, guarded)
  chain = result.catch(() => undefined)
  return result
}

type HistoryMode = 'push' | 'replace' | 'relaunch' | 'adoptBelow' | 'adoptNew' | 'none'

interface MountOptions {
  /** The page is put on the stack without being set up (see `dormant`). */
  dormant?: boolean
  /** The launch's first screen: it appears in place, with no slide. */
  inPlace?: boolean
}

function mount(op: Op, prepared: Promise<Prepared>, history: HistoryMode, options: MountOptions = {}): Promise<PageRecord | undefined> {
  watchAppVisibility()
  return enqueue(async () => {
    const p = await prepared
    const gen = generation
    const below = top()
    let record: PageRecord
    if (op === 'navigateTo' || !below) {
      record = createRecord(p.route, p.qs, p.meta, p.component, !!below && op === 'navigateTo' && !options.inPlace)
      stack.push(record)
    } else if (op === 'redirectTo') {
      record = createRecord(p.route, p.qs, p.meta, p.component, false)
      close(below)
      stack.splice(stack.length - 1, 1, record)
    } else {
      record = createRecord(p.route, p.qs, p.meta, p.component, false)
      for (const r of [...stack].reverse()) close(r)
      leaving.splice(0)
      stack.splice(0, stack.length, record)
    }
    if (history === 'push') historyMirror.push(record.url)
    else if (history === 'replace') historyMirror.replace(record.url)
    else if (history === 'relaunch' || (history !== 'none' && !below)) historyMirror.relaunch(record.url)
    else if (history === 'adoptBelow') historyMirror.adoptBelow(record.url)
    else if (history === 'adoptNew') historyMirror.adoptNew(record.url)
    if (options.dormant) {
      dormant.add(record.page.id)
      return record
    }
    await record.mounted
    if (record.state === 'closed' || gen !== generation) return record
    if (op === 'navigateTo') hide(below)
    show(record)
    // Ready once the page has been drawn: what its handlers do (measuring, more requests) comes after the first frame.
    afterNextFrame(() => ready(record))
    return record
  })
}

export interface UrlOption {
  url: string
}

const done = (): void => undefined

export function navigateTo(options: UrlOption): Promise<void> {
  return mount('navigateTo', prepare('navigateTo', options?.url), 'push').then(done)
}

export function redirectTo(options: UrlOption): Promise<void> {
  return mount('redirectTo', prepare('redirectTo', options?.url), 'replace').then(done)
}

export function reLaunch(options: UrlOption): Promise<void> {
  return mount('reLaunch', prepare('reLaunch', options?.url), 'relaunch').then(done)
}

/** Pops `n` pages now. `fromHistory`: the browser has already moved. */
function popNow(n: number, animate: boolean, fromHistory: boolean): void {
  const count = Math.min(n, stack.length - 1)
  if (count <= 0) return
  const closing = stack.slice(stack.length - count).reverse()
  for (const r of closing) close(r)
  stack.splice(stack.length - count, count)
  if (animate) leaving.push(closing[0]!)
  if (!fromHistory) historyMirror.back(count)
  show(top())
}

export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  const delta = Math.max(1, Math.floor(Number(options?.delta ?? 1)) || 1)
  return enqueue(async () => {
    popNow(delta, true, false)
    await nextTick()
  })
}

/** Asks the top page's onBackPress handlers; true when one of them keeps the user on the page. */
export function backPressCancelled(from: BackPressSource): boolean {
  const t = top()
  return !!t && runHooks(t, 'backPress', { from }).some((r) => r === true)
}

/**
 * A back request from the user (navigation bar arrow, edge swipe): asks the top page first.
 * Resolves true when a page was closed.
 */
export async function requestBack(from: BackPressSource = 'navbar'): Promise<boolean> {
  if (backPressCancelled(from) || stack.length < 2) return false
  await navigateBack()
  return true
}

/**
 * Android's back key: the top page may keep it; on an `isQuit` page (the entry page, also when the bottom bar
 * opened it above others) or on the last page it leaves the app, elsewhere it goes back.
 */
export function handleBackButton(exit: () => void = () => nativeExit?.()): void {
  if (backPressCancelled('backbutton')) return
  const t = top()
  if (stack.length > 1 && !t?.page.meta.isQuit) void navigateBack()
  else exit()
}

export function getCurrentPages(): Page[] {
  return stack.map((r) => r.page)
}

export function findRecord(id: number): PageRecord | undefined {
  return stack.find((r) => r.page.id === id)
}

export function startPullDownRefresh(): void {
  top()?.refresher?.start()
}

export function stopPullDownRefresh(): void {
  for (const r of stack) r.refresher?.stop()
}

/** What the top page wants shared (the first handler that answers). */
export function shareAppMessage(from = 'menu'): unknown {
  const t = top()
  return t ? runHooks(t, 'shareAppMessage', { from }).find((r) => r !== undefined) : undefined
}

const historyHost = {
  depth: () => stack.length,
  urlAt: (i: number) => stack[i]?.url ?? '',
  userBack(n: number): boolean {
    if (backPressCancelled('history')) return false
    popNow(n, true, true)
    return true
  },
  userOpen(url: string): boolean {
    const { path } = splitUrl(url)
    // While the registry is still arriving the page may be one of it: the opening says so when it is not.
    if (!findPage(resolvePath(path)) && allPagesKnown()) return false
    mount('navigateTo', prepare('navigateTo', `/${url}`), 'adoptNew').catch((err: unknown) => {
      console.error(err)
      historyMirror.back(1)
    })
    return true
  },
}

/**
 * Opens the entry page, and above it the page the address names (a reload or a shared link), then
 * follows the browser's back and, in the native app, the hardware back key. Runs once.
 */
export function startNavigation(): Promise<void> {
  started ??= (async () => {
    const entry = entryPagePath()
    if (!entry) throw new Error('startNavigation: no pages are defined')
    const found = startHistory(historyHost)
    const { path, qs } = splitUrl(found.url)
    const route = resolvePath(path)
    const deep = found.url && (await lookUpPage(route).catch(() => undefined)) ? { route, qs } : null
    if (deep && deep.route === entry) {
      await mount('reLaunch', prepare('reLaunch', `/${found.url}`), 'relaunch')
    } else if (deep) {
      // A shared link, or the reload of an inner page (whose entry below already belongs to us and takes the entry
      // page): the page the address names is the first screen, fetched at once and drawn in place; the entry page
      // below it is set up once that page has settled, or when it is about to be shown.
      const above = prepare('navigateTo', `/${found.url}`)
      above.catch(() => undefined)
      const below = found.hasEntryBelow
      const home = await mount('reLaunch', prepare('reLaunch', `/${entry}`), below ? 'none' : 'relaunch', { dormant: true })
      const opened = await mount('navigateTo', above, below ? 'adoptBelow' : 'push', { inPlace: true }).catch((err: unknown) => {
        reportStartError(err)
        if (below) historyMirror.relaunch(entry)
        return undefined
      })
      if (home) {
        if (opened && opened.state !== 'closed') afterFirstScreen(() => wake(home))
        else wake(home)
        // Back to it before then: it shows once it is set up.
        if (!opened) await home.mounted
      }
    } else {
      await mount('reLaunch', prepare('reLaunch', `/${entry}`), 'relaunch')
    }
    void installNativeBack()
  })()
  return started
}

function reportStartError(err: unknown): void {
  console.error('[navigation] could not restore the page of the address', err)
}

async function installNativeBack(): Promise<void> {
  if (!isNative()) return
  // Loaded only inside the native shell: the browser bundle never carries the plugin.
  const native = await import('./native')
  const gen = generation
  nativeExit = native.exitApp
  await native.listenBackButton(() => {
    if (gen === generation) handleBackButton()
  })
}

/**
 * Closes every page (top first: their unload handlers run, so their timers stop) and forgets history and
 * start-up, so that a test starts from nothing and nothing of the last test fires in the next.
 */
export function resetNavigationForTests(): void {
  generation += 1
  chain = Promise.resolve()
  started = null
  nativeExit = null
  background = false
  unwatch?.()
  unwatch = null
  stopHistory()
  for (const r of [...stack].reverse()) close(r)
  for (const r of leaving) close(r)
  stack.splice(0)
  leaving.splice(0)
  dormant.clear()
}
