/** mulberry32: a small seeded generator, so a fresh database always holds the same data. */
export function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    /** `n` lower-case hexadecimal digits. */
    hex: (n: number) => Array.from({ length: n }, () => int(0, 15).toString(16)).join(''),
  }
}

export const DAY = 86400
export const HOUR = 3600
export const MINUTE = 60
