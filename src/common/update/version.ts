/**
 * Version comparison of the update check (`duibi`): dotted numbers compared position by position, a missing
 * position counting as 0 and a position that is not a number too, so 1.7.2 < 1.7.10 and 1.7 = 1.7.0.
 */

/** 1: the running version is newer; 2: an update exists (the newest is newer); 0: the same version. */
export type VersionOrder = 0 | 1 | 2

function positions(version: string): number[] {
  return String(version ?? '')
    .trim()
    .split('.')
    .map((part) => {
      const n = Number(part.trim())
      return Number.isFinite(n) ? n : 0
    })
}

/** Compares the running version `running` with the newest version `newest`. */
export function compareVersions(running: string, newest: string): VersionOrder {
  const a = positions(running)
  const b = positions(newest)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x > y) return 1
    if (x < y) return 2
  }
  return 0
}

/** True when `candidate` is newer than `running`: only then may a patch replace the running app. */
export function isNewerVersion(candidate: string, running: string): boolean {
  return compareVersions(running, candidate) === 2
}
