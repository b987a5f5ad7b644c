// The data folder's disk: how much room is left, and writing a file so that a failed write leaves nothing behind.
import { renameSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

/** The operating system's calls, in one place so that a test can make the disk fail. */
export const disk = {
  write(path: string, data: Buffer): void {
    writeFileSync(path, data, { flag: 'wx' })
  },
  /** Bytes an unprivileged process may still write on the disk holding `dir`. */
  freeBytes(dir: string): number {
    const s = statfsSync(dir)
    return s.bavail * s.bsize
  },
}

/**
 * Writes `data` to `path` through a temporary file beside it, renamed into place only when complete: a full
 * disk or any other failure leaves neither a partial nor an empty file. Throws the failure.
 */
export function writeWhole(path: string, data: Buffer): void {
  const tmp = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.part`)
  try {
    disk.write(tmp, data)
    renameSync(tmp, path)
  } catch (err) {
    try {
      unlinkSync(tmp)
    } catch {
      // nothing was created
    }
    throw err
  }
}
