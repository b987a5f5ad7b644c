// `npm run bench`: the app's home page and its other screens against a bare Vue + Vant page built and served the
// same way. Prints a table and writes bench/results.json. Settings: BENCH_RUNS, BENCH_TAPS, BENCH_STACK,
// BENCH_SCREEN_TAPS, BENCH_LIST_PAGES (defaults 3, 20, 30, 10, 10); BENCH_PORT: the first of the ports its servers and
// browsers listen on (the next ones follow), free ones when unset; BENCH_ONLY: a quick look at some parts only.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'
import { chromiumPath, chromiumVersion, freePort, startNode, stopAll } from './lib/procs.ts'
import { runLighthouse, type LighthouseRun } from './lib/lighthouse.ts'
import { firstLoad, type FirstLoad } from './lib/bytes.ts'
import { measureMemory, measureNavigation, type MemoryResult, type NavigationResult } from './lib/interaction.ts'
import { budgets, render, summarise, summariseLoads, type Extra, type Summary } from './lib/report.ts'
import { measureJourney, measureLists, measureScreens, prepare, registeredPaths } from './lib/screens.ts'

/**
 * Resolved from this module's own location, so the paths below and the child processes' working
 * folder do not depend on where the command was started.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'bench', '.out')
const floorOut = join(out, 'floor')
const dataDir = join(out, 'data')
const appOut = join(out, 'app')
/** Manifest keys of what the home page's first screen needs: the html entry and the entry page's module. */
const HOME_ROOTS = ['index.html', 'src/pages/user/index/index.vue']
/**
 * The floor page is traced from its html entry alone; the app also needs its home page's module
 * named, as in HOME_ROOTS.
 */
const FLOOR_ROOTS = ['index.html']

/** The parts of a run, in the order they run; BENCH_ONLY=lists,deep runs those alone (the others are listed as not run). */
const PARTS = ['home', 'deep', 'repeat', 'navigation', 'memory', 'screens', 'lists', 'journey'] as const
/**
 * Derived from PARTS, so a part added there also becomes valid in BENCH_ONLY; `partOf` and `main`
 * still need their own branch for it.
 */
type Part = (typeof PARTS)[number]

function chosenParts(): Set<Part> {
  // Spaces and empty entries are dropped: "lists, deep," gives lists and deep, while unset, "" or
  // "," gives an empty list, which means every part.
  const raw = (process.env.BENCH_ONLY ?? '').split(',').map((p) => p.trim()).filter(Boolean)
  const unknown = raw.filter((p) => !(PARTS as readonly string[]).includes(p))
  if (unknown.length) throw new Error(`BENCH_ONLY takes ${PARTS.join(', ')} (got "${unknown.join(', ')}")`)
  // The set collapses repeated names. Its order is that of BENCH_ONLY and shows only in messages
  // and results; `main` fixes the order in which parts run.
  return new Set(raw.length ? (raw as Part[]) : PARTS)
}

/** Which part a budget belongs to, by its name. */
function partOf(budget: string): Part {
  // The texts tested here must match the budget names that `budgets` returns. A name that matches
  // none falls through to 'home', so renaming a budget can move it to another part and change
  // whether it is shown as not run.
  if (budget.startsWith('deep link')) return 'deep'
  if (budget.startsWith('repeat visit')) return 'repeat'
  if (budget.startsWith('tap to next page')) return 'navigation'
  if (budget.startsWith('heap growth per stacked home page')) return 'memory'
  if (budget.startsWith('tap to first frame')) return 'screens'
  if (budget.startsWith('long list')) return 'lists'
  if (budget.includes('shopping journey')) return 'journey'
  return 'home'
}

/**
 * Reads a whole number from the environment; unset and empty both give the fallback. Number() does
 * the parsing, so "1e1" is accepted as 10, while "0", "2.5" and "abc" stop the run with a message.
 */
function setting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0 (got "${raw}")`)
  return n
}

/** BENCH_PORT=8351: the app on 8351, the floor on 8352, and so on; otherwise ports the system hands out. */
function portPlan(): { next(): Promise<number> } {
  // The fallback 0 is never reached here, because `setting` is called only when BENCH_PORT is
  // non-empty. 0 therefore means "no fixed port" and cannot come from the user, as `setting`
  // rejects it.
  const first = process.env.BENCH_PORT ? setting('BENCH_PORT', 0) : 0
  let n = first
  // The counter lives in this closure, so each call hands out the next port and the order of the
  // calls decides who gets which.
  return { next: () => (first ? Promise.resolve(n++) : freePort()) }
}

/** The machine's 1-minute load average: other work on a shared machine slows every number. */
function loadAverage(): number {
  // Rounded to two decimals, 1.2367 becoming 1.24. On Windows Node reports 0 for the load average,
  // so the figure says nothing there.
  return Math.round(loadavg()[0]! * 100) / 100
}

/** Browser automation errors carry a long call log; the first lines say what went wrong. */
function firstLines(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).split('\n').slice(0, 4).join('\n')
}

function log(message: string): void {
  console.info(`bench: ${message}`)
}

/** `vite build` with the project's config; `rootDir` '.' is the app itself. */
function build(what: string, rootDir: string, outDir: string): void {
  // Vite's script is run with the Node binary that runs this process, which avoids depending on a
  // shell or on the PATH.
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // The config path is resolved against `cwd`, so both builds share the project's config although
  // their roots differ. The output folder is absolute because Vite would otherwise take it
  // relative to `rootDir`, and --emptyOutDir is needed since Vite does not by default empty a
  // folder outside that root.
  const res = spawnSync(process.execPath, [vite, 'build', rootDir, '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
  })
  // The status is null when the process was killed by a signal or never started, so comparing with
  // 0 catches those cases as well as a failed build.
  if (res.status !== 0) throw new Error(`building ${what} failed:\n${res.stdout}${res.stderr}`)
}

/**
 * Settings are read first, so a bad value fails before the slow builds. Then come the builds, the
 * two servers, the measurements one after another, and the report. Failures in the repeat,
 * navigation, memory, screens, lists and journey parts are recorded and the run goes on; a failure
 * in the first Lighthouse loop ends it without results.
 */
async function main(): Promise<void> {
  const runs = setting('BENCH_RUNS', 3)
  const taps = setting('BENCH_TAPS', 20)
  // Memory is compared between one page and a stack of pages, so the stack needs at least two:
  // BENCH_STACK=1 is raised to 2.
  const stackedPages = Math.max(2, setting('BENCH_STACK', 30))
  const screenTaps = setting('BENCH_SCREEN_TAPS', 10)
  const listPages = setting('BENCH_LIST_PAGES', 10)
  const parts = chosenParts()
  // Comparing sizes is enough because the names are validated and unique; listing all eight in
  // BENCH_ONLY counts as a full run.
  const all = parts.size === PARTS.length
  const chrome = chromiumPath()
  const require = createRequire(import.meta.url)
  const lighthouseVersion = (require('lighthouse/package.json') as { version: string }).version

  // Taken before the builds, so that their own work does not count as load from the rest of the
  // machine.
  const startLoad = loadAverage()
  const reports = join(out, 'lighthouse')
  mkdirSync(reports, { recursive: true })
  log('building the floor page and the app')
  build('the floor page', 'bench/floor', floorOut)
  build('the app', '.', appOut)

  // A fresh database for every run: the first visit of a new shopper to a freshly seeded marketplace.
  rmSync(dataDir, { recursive: true, force: true })
  // The await expressions run left to right: with BENCH_PORT=8351 the app gets 8351, the floor
  // 8352 and the browser's debugging port 8353. Without it the debugging port is passed as 0.
  const ports = portPlan()
  const [appPort, floorPort, debugPort] = [await ports.next(), await ports.next(), process.env.BENCH_PORT ? await ports.next() : 0]
  const homeUrl = `http://127.0.0.1:${appPort}/`
  const floorUrl = `http://127.0.0.1:${floorPort}/`
  log('starting the stand-in server')
  const app = await startNode('bench/serve-app.ts', [appOut], { PORT: String(appPort), DATA_DIR: dataDir }, `${homeUrl}index.html`, 120_000, root)
  // Both servers start before the `try`. If this one fails, the app is already running and the
  // `finally` below is not reached; the handler on `main()` stops it through `stopAll`.
  const floor = await startNode('bench/serve-floor.ts', [floorOut], { PORT: String(floorPort) }, `${floorUrl}index.html`, 60_000, root)

  try {
    const registered = registeredPaths(join(root, 'src', 'pages.ts'))
    const errors: Record<string, string> = {}
    // The token and ids are shared by the deep links and the later screen and journey
    // measurements. A failure here is not caught locally and ends the run.
    const { token, ids } = await prepare(`http://127.0.0.1:${appPort}`)
    // Deep links: a product details and a store page address opened directly (the store page once it is registered).
    const deepLinks = [
      { name: 'product details', path: 'pages/user/pageItem/productDetails', url: `${homeUrl}#/pages/user/pageItem/productDetails?id=${ids.goods}` },
      { name: 'store page', path: 'pages/user/pageItem/shop', url: `${homeUrl}#/pages/user/pageItem/shop?id=${ids.store}` },
    ].filter(() => parts.has('deep')).filter((d) => {
      // The "deep link " prefix of the key matters: it is how the entry is found again when
      // `extra` is built, where the text becomes the note of a link without a summary.
      if (!registered.has(d.path)) errors[`deep link ${d.name}`] = `${d.path} is not registered in src/pages.ts on this build`
      return registered.has(d.path)
    })
    // `deep` holds one list per entry of `deepLinks`, at the same index; the loops and the results
    // pair them by position.
    const lh: { floor: LighthouseRun[]; home: LighthouseRun[]; deep: LighthouseRun[][]; repeatFloor: LighthouseRun[]; repeatHome: LighthouseRun[] } = { floor: [], home: [], deep: deepLinks.map(() => []), repeatFloor: [], repeatHome: [] }
    // The floor is measured when either home or deep links are chosen, since both are set against
    // it. Taking floor, home and deep links in turn within a round spreads a passing slowdown of
    // the machine over all of them.
    for (let i = 0; i < (parts.has('home') || parts.has('deep') ? runs : 0); i++) {
      log(`Lighthouse ${i + 1}/${runs}: floor`)
      lh.floor.push(await runLighthouse(floorUrl, chrome, join(reports, `floor-${i + 1}.json`), debugPort))
      if (parts.has('home')) log(`Lighthouse ${i + 1}/${runs}: home`)
      if (parts.has('home')) lh.home.push(await runLighthouse(homeUrl, chrome, join(reports, `home-${i + 1}.json`), debugPort))
      for (const [k, d] of deepLinks.entries()) {
        log(`Lighthouse ${i + 1}/${runs}: ${d.name} opened directly`)
        lh.deep[k]!.push(await runLighthouse(d.url, chrome, join(reports, `${d.path.split('/').pop()}-${i + 1}.json`), debugPort))
      }
    }
    for (let i = 0; i < (parts.has('repeat') ? runs : 0); i++) {
      try {
        log(`Lighthouse ${i + 1}/${runs}: repeat visits, floor and home`)
        lh.repeatFloor.push(await runLighthouse(floorUrl, chrome, join(reports, `floor-repeat-${i + 1}.json`), debugPort, { repeat: true }))
        lh.repeatHome.push(await runLighthouse(homeUrl, chrome, join(reports, `home-repeat-${i + 1}.json`), debugPort, { repeat: true }))
      } catch (err) {
        // One failed round does not end the loop, and a later failure overwrites this message. If
        // the floor visit succeeded and the home visit failed, the two lists now differ in length,
        // which is checked before they are summarised.
        errors.repeat = firstLines(err)
        console.error(`bench: a repeat visit could not be measured: ${errors.repeat}`)
      }
    }
    const loads: { floor: FirstLoad[]; home: FirstLoad[] } = {
      floor: lh.floor.map((r) => firstLoad(floorOut, floorUrl, FLOOR_ROOTS, r.requests)),
      home: lh.home.map((r) => firstLoad(appOut, homeUrl, HOME_ROOTS, r.requests)),
    }

    if (parts.has('navigation')) log(`navigation: ${taps} taps unthrottled, ${taps} with the CPU 4× slower`)
    let nav: NavigationResult | null = null
    let navError = ''
    try {
      if (parts.has('navigation')) nav = await measureNavigation(chrome, homeUrl, taps)
    } catch (err) {
      navError = firstLines(err)
      console.error(`bench: navigation could not be measured: ${navError}`)
    }
    if (parts.has('memory')) log(`memory: 1 page against ${stackedPages} pages on the stack`)
    let memory: MemoryResult | null = null
    let memoryError = ''
    try {
      // Uses the page that the navigation part settled on as its target, so that part has to come
      // first; when it was skipped or failed, the home page's path is used.
      if (parts.has('memory')) memory = await measureMemory(chrome, homeUrl, nav?.target ?? 'pages/user/index/index', stackedPages)
    } catch (err) {
      memoryError = firstLines(err)
      console.error(`bench: memory could not be measured: ${memoryError}`)
    }

    // Returns null both for a part that was not chosen and for one that failed; only a failure
    // leaves an entry in `errors`, which is what tells them apart later.
    const attempt = async <T>(key: Part, what: string, f: () => Promise<T>): Promise<T | null> => {
      if (!parts.has(key)) return null
      log(what)
      try {
        return await f()
      } catch (err) {
        errors[key] = firstLines(err)
        console.error(`bench: ${key} could not be measured: ${errors[key]}`)
        return null
      }
    }
    const base = `http://127.0.0.1:${appPort}`
    const screens = await attempt('screens', `screens: ${screenTaps} taps each from the screen before, CPU 4× slower`, () => measureScreens(chrome, base, token, ids, screenTaps, registered))
    const lists = await attempt('lists', `long lists: ${listPages} pages each, CPU 4× slower`, () => measureLists(chrome, base, token, listPages, registered))
    const journey = await attempt('journey', `memory: a shopping journey of ${stackedPages} pages`, () => measureJourney(chrome, base, token, ids, stackedPages, registered))

    const home = summarise(lh.home)
    const floorSummary = summarise(lh.floor)
    const homeLoad = summariseLoads(loads.home)
    const floorLoad = summariseLoads(loads.floor)
    // Requires as many home visits as floor visits, and at least one: 3 and 3 are summarised, 2
    // and 3 give null and the results carry the error instead.
    const repeat = lh.repeatHome.length && lh.repeatHome.length === lh.repeatFloor.length ? { home: summarise(lh.repeatHome), floor: summarise(lh.repeatFloor), serviceWorker: lh.repeatHome.map((r) => !!r.serviceWorker) } : null
    const extra: Extra = {
      deepLinks: [
        ...deepLinks.map((d, k) => ({ name: d.name, summary: summarise(lh.deep[k]!) as Summary | null })),
        ...Object.entries(errors).filter(([k]) => k.startsWith('deep link ')).map(([k, note]) => ({ name: k.slice('deep link '.length), summary: null, note })),
      ],
      repeat,
      screens,
      lists,
      journey,
      errors,
    }
    // Budgets are computed for every part, even from empty lists, and those of parts left out are
    // then blanked. The "not run" wording at the start of the note is what the closing count looks
    // for.
    const list = budgets(home, floorSummary, homeLoad, floorLoad, nav, memory, extra).map((b) =>
      parts.has(partOf(b.name)) ? b : { ...b, value: null, pass: null, note: `not run (BENCH_ONLY=${[...parts].join(',')})` },
    )

    // The request lists are stripped from each run and kept once, from the first floor and home
    // runs, so the file does not repeat them for every round.
    const results = {
      date: new Date().toISOString(),
      settings: { lighthouseRuns: runs, taps, stackedPages, screenTaps, listPages, ...(all ? {} : { only: [...parts] }) },
      load: { atStart: startLoad, atEnd: loadAverage() },
      environment: { node: process.version, chromium: chromiumVersion(chrome), lighthouse: lighthouseVersion, preset: 'mobile, simulated throttling' },
      urls: { floor: floorUrl, home: homeUrl },
      lighthouse: {
        floor: { ...floorSummary, runs: lh.floor.map(({ requests: _r, ...rest }) => rest) },
        home: { ...home, runs: lh.home.map(({ requests: _r, ...rest }) => rest) },
      },
      firstLoad: {
        floor: { ...floorLoad, runs: loads.floor },
        home: { ...homeLoad, runs: loads.home },
      },
      requests: { floor: lh.floor[0]?.requests ?? [], home: lh.home[0]?.requests ?? [] },
      navigation: nav ?? { error: navError },
      memory: memory ?? { error: memoryError },
      deepLinks: extra.deepLinks.map((d, k) => ({ ...d, runs: (lh.deep[k] ?? []).map(({ requests: _r, ...rest }) => rest) })),
      repeatVisit: repeat ? { ...repeat, runs: { floor: lh.repeatFloor.map(({ requests: _r, ...rest }) => rest), home: lh.repeatHome.map(({ requests: _r, ...rest }) => rest) } } : { error: errors.repeat ?? 'not measured' },
      screens: screens ?? { error: errors.screens },
      lists: lists ?? { error: errors.lists },
      journey: journey ?? { error: errors.journey },
      budgets: list,
    }
    writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
    console.info(`\n${render(runs, home, floorSummary, homeLoad, floorLoad, nav, memory, list, extra)}\n`)
    const outside = [...lh.floor, ...lh.home].flatMap((r) => r.outside)
    if (outside.length) console.warn(`bench: requests to outside hosts were blocked: ${[...new Set(outside)].join(', ')}`)
    // A null `pass` is neither met nor missed. With 12 budgets, 2 missed and 4 null, 3 of those
    // marked "not run", `open` is 1 and the log says 6 of 8 met, 1 not measured, 3 not run. A
    // missed budget does not change the exit code.
    const missed = list.filter((b) => b.pass === false).length
    const notRun = list.filter((b) => b.pass === null && b.note?.startsWith('not run')).length
    const open = list.filter((b) => b.pass === null).length - notRun
    log(`${list.length - missed - open - notRun} of ${list.length - open - notRun} budgets met${open ? `, ${open} not measured on this build` : ''}${notRun ? `, ${notRun} not run` : ''} (load average ${startLoad} at the start, ${loadAverage()} at the end); results in bench/results.json`)
  } finally {
    await Promise.all([app.stop(), floor.stop()])
  }
}

// process.exit does not run the `finally` in `main`, so the child processes are stopped here
// first. 130 is the usual shell code for an interrupt, 128 plus signal 2.
process.on('SIGINT', () => {
  stopAll()
  process.exit(130)
})

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  stopAll()
  process.exit(1)
})
