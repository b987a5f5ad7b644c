export interface Spread {
  median: number
  min: number
  max: number
}

/** Median (mean of the middle two for an even count), min and max; NaN for an empty list. */
export function spread(values: number[]): Spread {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return { median: Number.NaN, min: Number.NaN, max: Number.NaN }
  const mid = Math.floor(v.length / 2)
  const median = v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2
  return { median, min: v[0]!, max: v[v.length - 1]! }
}

export function ratio(a: number, b: number): number {
  return b > 0 ? a / b : Number.NaN
}
