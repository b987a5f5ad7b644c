/*
 * Checks that work given to `afterRows` runs at once while no list is filling and otherwise waits
 * for the last one. The count of filling lists is module state shared by the tests, so every
 * `rowsStart` must be ended.
 */
import { describe, expect, it } from 'vitest'
import { afterRows, rowsStart } from './frameShare'

describe('afterRows', () => {
  it('runs at once when no rows are going in', () => {
    const ran: string[] = []
    expect(afterRows(() => ran.push('tick'))).toBeUndefined()
    expect(ran).toEqual(['tick'])
  })

  it('waits until every list has its rows in, runs once, and a dropped one never runs', () => {
    const ran: string[] = []
    const first = rowsStart()
    const second = rowsStart()
    afterRows(() => ran.push('kept'))
    const drop = afterRows(() => ran.push('dropped'))!
    drop()
    // The count goes from 2 to 1, so the kept callback still waits.
    first()
    expect(ran).toEqual([])
    second()
    expect(ran).toEqual(['kept'])
    // Later rows do not run it again.
    rowsStart()()
    expect(ran).toEqual(['kept'])
  })
})
