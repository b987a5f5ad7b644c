import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { DEFAULT_TIMEOUT, failure } from '../http'
import { percentOf, type DownloadedUpdate, type OnProgress, type UpdatePlatform, type UpdateTask } from './index'

// A full package goes into the downloads folder (the app's private files; the file provider shares it with the
// installer), by way of a partial file, so a broken transfer never leaves a package that looks whole.
const ROOT = Directory.Data
const PARTIAL = 'download/.partial/app-update.apk'
const PACKAGE = 'download/app-update.apk'
const APK = 'application/vnd.android.package-archive'

const refusal = (err: unknown) => ({ message: err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err) })

/** Tells the live-update plugin this start went well; without it the plugin goes back to the last good patch. */
export async function appStarted(): Promise<void> {
  try {
    await CapacitorUpdater.notifyAppReady()
  } catch (err) {
    console.warn('live update: could not confirm the start', err)
  }
}

/** The transfer runs on in the plugin after an abort (it cannot be stopped); its result is then dropped. */
function task(prefix: string, run: (isAborted: () => boolean) => Promise<DownloadedUpdate>): UpdateTask {
  let aborted = false
  let stop: (() => void) | undefined
  const stopped = new Promise<never>((_, reject) => {
    stop = () => reject({ errMsg: `${prefix}:fail abort` })
  })
  stopped.catch(() => {})
  const done = run(() => aborted).catch((err: unknown) => {
    throw failure(prefix, aborted ? { name: 'AbortError' } : err)
  })
  return {
    done: Promise.race([done, stopped]),
    abort() {
      aborted = true
      stop?.()
    },
  }
}

function downloadPatch(url: string, version: string, onProgress: OnProgress): UpdateTask {
  return task('downloadPatch', async (isAborted) => {
    const listening = CapacitorUpdater.addListener('download', (event) => {
      if (!isAborted()) onProgress(Math.max(0, Math.min(100, Math.floor(event.percent))))
    })
    try {
      onProgress(0)
      const bundle = await CapacitorUpdater.download({ url, version })
      const discard = async () => {
        await CapacitorUpdater.delete({ id: bundle.id }).catch(() => undefined)
      }
      if (isAborted()) {
        await discard()
        throw { name: 'AbortError' }
      }
      onProgress(100)
      return {
        // The plugin refuses every status but a success.
        status: 200,
        version: bundle.version,
        // Run from the next start on; `restart` starts it now.
        install: async () => {
          try {
            await CapacitorUpdater.next({ id: bundle.id })
          } catch (err) {
            throw refusal(err)
          }
        },
        discard,
      }
    } finally {
      void listening.then((l) => l.remove())
    }
  })
}

function downloadPackage(url: string, onProgress: OnProgress): UpdateTask {
  return task('downloadPackage', async (isAborted) => {
    if (Capacitor.getPlatform() !== 'android') throw new Error('a full package is installed through the App Store here')
    const listening = Filesystem.addListener('progress', (p) => {
      if (!isAborted() && p.url === url) onProgress(percentOf(p.bytes, p.contentLength))
    })
    try {
      onProgress(0)
      await Filesystem.downloadFile({
        url,
        path: PARTIAL,
        directory: ROOT,
        recursive: true,
        progress: true,
        connectTimeout: DEFAULT_TIMEOUT,
        readTimeout: DEFAULT_TIMEOUT,
      })
      const discard = async () => {
        await Filesystem.deleteFile({ path: PACKAGE, directory: ROOT }).catch(() => undefined)
      }
      if (isAborted()) {
        await Filesystem.deleteFile({ path: PARTIAL, directory: ROOT }).catch(() => undefined)
        throw { name: 'AbortError' }
      }
      await discard()
      await Filesystem.rename({ from: PARTIAL, to: PACKAGE, directory: ROOT, toDirectory: ROOT })
      const { uri } = await Filesystem.getUri({ path: PACKAGE, directory: ROOT })
      onProgress(100)
      return {
        // The plugin rejects every status outside 2xx, so a finished transfer was a success.
        status: 200,
        install: async () => {
          try {
            await FileOpener.openFile({ path: uri, mimeType: APK })
          } catch (err) {
            throw refusal(err)
          }
        },
        discard,
      }
    } catch (err) {
      await Filesystem.deleteFile({ path: PARTIAL, directory: ROOT }).catch(() => undefined)
      throw err
    } finally {
      void listening.then((l) => l.remove())
    }
  })
}

export const nativeUpdate: UpdatePlatform = {
  downloadPatch,
  downloadPackage,
  restart() {
    // Starts the web view again on the patch set as the next one (or on the running one when there is none).
    void CapacitorUpdater.reload().catch((err: unknown) => {
      console.warn('live update: reload failed', err)
      window.location.reload()
    })
  },
}
