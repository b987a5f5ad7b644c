/*
 * Tests the catalog check at three levels: its comparison and read-finding functions on small
 * literals, the report built from those, and the real catalogs and screens. Most cases share one
 * reference catalog of two groups, so an expected "group.key" can be traced by eye. The last two
 * blocks also read the files under src/, once in process and once by running the script as a child
 * process, so they fail when a real catalog drifts from the Chinese one.
 */
import { execFileSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import enUS from '../src/catalogs/en-US'
import { viAbsent } from '../src/catalogs/lists'
import viVN from '../src/catalogs/vi-VN'
import zhCN from '../src/catalogs/zh-CN'
import { appSources, buildReport, diffLocale, findReads, type RawCatalog } from './catalogs-check'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The expected results below depend on these five keys exactly as spelt, withdraAmount included.
 */
const reference: RawCatalog = {
  pay: { title: '收银台', minute: '分', second: '秒' },
  cash: { title: '提现', withdraAmount: '提现金额' },
}

describe('diffLocale', () => {
  // Columns after the name are the locale's catalog, its allowed absences, the expected missing
  // entries and the expected extra ones. A lacking group is reported once by its name instead of
  // key by key, and a misspelt key shows up on both sides: pay.second is missing and pay.secnd is
  // extra.
  it.each([
    ['a complete locale', { pay: { title: 'a', minute: 'b', second: 'c' }, cash: { title: 'd', withdraAmount: 'e' } }, {}, [], []],
    ['a lacking key', { pay: { title: 'a', second: 'c' }, cash: { title: 'd', withdraAmount: 'e' } }, {}, ['pay.minute'], []],
    ['a lacking group', { pay: { title: 'a', minute: 'b', second: 'c' } }, {}, ['cash'], []],
    ['a misspelt key', { pay: { title: 'a', minute: 'b', secnd: 'c' }, cash: { title: 'd', withdraAmount: 'e' } }, {}, ['pay.second'], ['pay.secnd']],
    ['an extra group', { pay: { title: 'a', minute: 'b', second: 'c' }, cash: { title: 'd', withdraAmount: 'e' }, payRes: {} }, {}, [], ['payRes']],
    ['a deliberate absence', { pay: { title: 'a', minute: 'b', second: 'c' }, cash: { title: 'd' } }, { cash: ['withdraAmount'] }, [], []],
  ])('%s', (_name, catalog, absences, missing, extra) => {
    const d = diffLocale('xx', reference, catalog as RawCatalog, absences)
    expect(d.missing).toEqual(missing)
    expect(d.extra).toEqual(extra)
  })

  it('records deliberate absences, and flags one that the locale carries after all', () => {
    const holds = diffLocale('vi-VN', reference, { pay: reference.pay, cash: { title: 'Rút tiền' } }, { cash: ['withdraAmount'] })
    expect(holds.absentByDesign).toEqual(['cash.withdraAmount'])
    expect(holds.presentDespiteAbsence).toEqual([])
    // Passing the reference as its own locale makes every key present, so the declared absence is
    // the one thing left to report.
    const broken = diffLocale('vi-VN', reference, reference, { cash: ['withdraAmount'] })
    expect(broken.presentDespiteAbsence).toEqual(['cash.withdraAmount'])
  })
})

describe('findReads', () => {
  // Sorting frees the expectations from the order in which the patterns run; the template case,
  // for instance, reads title before second.
  const read = (text: string) => [...findReads([{ path: 'x.vue', text }], reference)].sort()

  // In the last two cases nothing may count: at.title and x.t.second contain the bound name t only
  // after a word character or a dot, and the others name a key or group the reference lacks.
  it.each([
    ['script reads through .value', `const t = useCatalog('pay')\ntoast(t.value.minute)`, ['pay.minute']],
    ['template reads and optional chaining', `const t = useCatalog("pay")\n<span>{{ t.title }}{{ t?.second }}</span>`, ['pay.second', 'pay.title']],
    ['a literal index', `const c = useCatalog('cash')\nc.value['withdraAmount']`, ['cash.withdraAmount']],
    ['catalogText', `catalogText('cash', 'title'); catalogText("pay", "second")`, ['cash.title', 'pay.second']],
    ['a direct read of the lookup', `useCatalog('pay').value.title`, ['pay.title']],
    ['two groups in one file', `const p = useCatalog('pay')\nconst c = useCatalog('cash')\np.value.title; c.value.withdraAmount`, ['cash.withdraAmount', 'pay.title']],
    ['keys of another object with the same name', `const t = useCatalog('pay')\nconst at = { title: 1 }; at.title; x.t.second`, []],
    ['keys or groups that do not exist', `const t = useCatalog('pay')\nt.value.nothing; catalogText('payRes', 'title')`, []],
  ])('%s', (_name, text, expected) => {
    expect(read(text)).toEqual(expected)
  })

  it('counts the key names a file spells out when it reads its group by a computed key', () => {
    // The index is not a plain literal, so each quoted word in the text is tried as a key of pay.
    // 'minute' and 'second' exist there; 'pay' is quoted too but is dropped because the group has
    // no such key.
    const text = `const t = useCatalog('pay')\nconst unit = { m: 'minute', s: 'second' }\nlabel = t.value[unit[kind]]`
    expect(read(text)).toEqual(['pay.minute', 'pay.second'])
  })
})

describe('buildReport', () => {
  const sources = [{ path: 'pay.vue', text: `const t = useCatalog('pay')\n{{ t.title }}` }]

  it('fails on a missing key and names it', () => {
    // Only pay.second is absent; the translated texts of title and minute do not matter, since
    // keys are compared and not values.
    const r = buildReport(reference, { 'en-US': { pay: { title: 'Cash register', minute: 'minute' }, cash: reference.cash } }, {}, sources)
    expect(r.failed).toBe(true)
    expect(r.lines).toContain('missing  en-US  pay.second')
  })

  it('passes with keys no screen reads, and lists them as information', () => {
    // The locale equals the reference, so nothing can be missing or extra. The single source reads
    // pay.title, which leaves minute and second in pay and both keys of cash unread.
    const r = buildReport(reference, { 'en-US': reference }, {}, sources)
    expect(r.failed).toBe(false)
    expect(r.lines).toContain('info       pay: minute second')
    expect(r.lines).toContain('info       cash: title withdraAmount')
    expect(r.lines.join('\n')).not.toMatch(/pay: .*title/)
  })

  it('passes for the app catalogs as they are', () => {
    const r = buildReport(zhCN as RawCatalog, { 'en-US': enUS as RawCatalog, 'vi-VN': viVN as unknown as RawCatalog }, { 'vi-VN': viAbsent }, appSources(join(ROOT, 'src')))
    // What remains after the filter are the missing, extra and present lines. Comparing them
    // before the flag makes a failure print the offending keys.
    expect(r.lines.filter((l) => !l.startsWith('info') && !l.startsWith('catalogs:'))).toEqual([])
    expect(r.failed).toBe(false)
  })
})

describe('npm run catalogs:check', () => {
  it('reads the real screens and exits 0', () => {
    // execFileSync throws on a non-zero exit code, so reaching the next line is itself the check
    // for exit 0. The script path is relative and therefore needs ROOT as the working directory.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/catalogs-check.ts'], { cwd: ROOT, encoding: 'utf8' })
    expect(out).toContain('catalogs: every locale has every key')
    // The bottom bar reads its group, so at least that key is not reported as unread.
    expect(out).not.toMatch(/^info {7}tabbarMerchant:/m)
  })
})
