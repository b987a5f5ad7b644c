// The tab list of the list screens (messages, favorites, orders, wallet records): the chosen tab, taps, and the keys
// of a tab list (arrows wrap around, Home and End), with the one chosen tab in the Tab order.
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import tabList from './tabList.vue'

const tabs = ['A', 'B', 'C'].map((label, i) => ({ value: i, label, test: `t-${i}` }))

function host(current = 0) {
  const w = mount(tabList, { props: { tabs, current, label: 'Lists', idPrefix: 'x-tab', panel: 'x-panel' }, attachTo: document.body })
  const tab = (i: number) => w.get(`[data-test=t-${i}]`)
  return { w, tab, chosen: () => (w.emitted('select') ?? []).map((e) => e[0]) }
}

describe('tab list', () => {
  it('marks the current tab and only it is in the Tab order; names and links the panel', () => {
    const { w, tab } = host(1)
    expect(w.get('[role=tablist]').attributes('aria-label')).toBe('Lists')
    expect([0, 1, 2].map((i) => tab(i).attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect([0, 1, 2].map((i) => tab(i).attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    expect(tab(2).attributes('id')).toBe('x-tab-2')
    expect(tab(2).attributes('aria-controls')).toBe('x-panel')
    w.unmount()
  })

  it('a tap chooses its tab', async () => {
    const { w, tab, chosen } = host()
    await tab(2).trigger('click')
    expect(chosen()).toEqual([2])
    w.unmount()
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on tab %i chooses and focuses tab %i', async (key, from, to) => {
    const { w, tab, chosen } = host(from)
    await tab(from).trigger('keydown', { key })
    expect(chosen()).toEqual([to])
    expect(document.activeElement).toBe(tab(to).element)
    w.unmount()
  })

  it('other keys do nothing', async () => {
    const { w, tab, chosen } = host()
    await tab(0).trigger('keydown', { key: 'a' })
    expect(chosen()).toEqual([])
    w.unmount()
  })
})
