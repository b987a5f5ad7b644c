import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    // running, newest, result: 1 running newer, 2 update exists, 0 the same
    ['1.7.2', '1.7.10', 2],
    ['1.7', '1.7.0', 0],
    ['1.7.0', '1.7', 0],
    ['1.7.2', '1.7.1', 1],
    ['1.7.2', '1.7.2', 0],
    ['1.7.2', '1.8', 2],
    ['1.10', '1.9', 1],
    ['2', '1.99.99', 1],
    ['1.7.2', '1.7.2.1', 2],
    ['01.07.02', '1.7.2', 0],
    [' 1.7.2 ', '1.7.2', 0],
    // broken answers never offer an update: what is not a number counts as 0
    ['1.7.2', '', 1],
    ['1.7.2', 'abc', 1],
    ['1.7.2', '1.x.9', 1],
    ['', '1.0', 2],
  ] as const)('running %j against newest %j gives %i', (running, newest, result) => {
    expect(compareVersions(running, newest)).toBe(result)
  })

  it.each([
    ['1.7.3', '1.7.2', true],
    ['1.7.2', '1.7.2', false],
    ['1.7.1', '1.7.2', false],
    ['1.7.10', '1.7.9', true],
  ] as const)('%s is newer than running %s: %s', (candidate, running, newer) => {
    expect(isNewerVersion(candidate, running)).toBe(newer)
  })
})
