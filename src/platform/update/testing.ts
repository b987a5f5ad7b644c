/**
 * A fake of the update module for tests: every download waits until the test finishes it, reports the progress the
 * test gives, and records what was installed and whether the app restarted.
 *
 *   const up = fakeUpdate(); useUpdateImpl(up)
 *   ... the page starts a download ...
 *   up.last().progress(40); up.last().finish({ version: '1.7.3' })   // or .fail(), .status(404)
 */
import type { DownloadedUpdate, OnProgress, UpdatePlatform } from './index'

export interface FakeDownload {
  kind: 'patch' | 'package'
  url: string
  version?: string
  aborted: boolean
  installed: boolean
  discarded: boolean
  progress(percent: number): void
  /** The transfer ends with a package (status 200 unless given); `refuse` makes its install reject with that message. */
  finish(o?: { status?: number; version?: string; refuse?: string }): void
  /** The transfer breaks off. */
  fail(errMsg?: string): void
}

export interface FakeUpdate extends UpdatePlatform {
  downloads: FakeDownload[]
  restarts: number
  last(): FakeDownload
}

export function fakeUpdate(): FakeUpdate {
  const fake: FakeUpdate = {
    downloads: [],
    restarts: 0,
    last() {
      const d = fake.downloads.at(-1)
      if (!d) throw new Error('no download was started')
      return d
    },
    downloadPatch: (url, version, onProgress) => start('patch', url, onProgress, version),
    downloadPackage: (url, onProgress) => start('package', url, onProgress),
    restart() {
      fake.restarts += 1
    },
  }

  function start(kind: FakeDownload['kind'], url: string, onProgress: OnProgress, version?: string) {
    let resolve!: (d: DownloadedUpdate) => void
    let reject!: (err: unknown) => void
    const done = new Promise<DownloadedUpdate>((res, rej) => {
      resolve = res
      reject = rej
    })
    const prefix = kind === 'patch' ? 'downloadPatch' : 'downloadPackage'
    const d: FakeDownload = {
      kind,
      url,
      version,
      aborted: false,
      installed: false,
      discarded: false,
      progress: (p) => onProgress(p),
      finish(o = {}) {
        resolve({
          status: o.status ?? 200,
          version: o.version,
          install: async () => {
            if (o.refuse) throw { message: o.refuse }
            d.installed = true
          },
          discard: async () => {
            d.discarded = true
          },
        })
      },
      fail(errMsg = `${prefix}:fail scripted`) {
        reject({ errMsg })
      },
    }
    fake.downloads.push(d)
    return {
      done,
      abort() {
        d.aborted = true
        reject({ errMsg: `${prefix}:fail abort` })
      },
    }
  }

  return fake
}
