/*
 * Implements the runtime on a phone through Capacitor's Filesystem plugin. The cache operations
 * work on the cache directory, while downloads live in a folder of the app's data directory, so
 * emptying one leaves the other alone. A transfer is written to the partial folder and moved
 * beside the finished files once it is complete.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { DEFAULT_TIMEOUT, failure } from '../http'
import { restartAtLaunch } from './web'
import { FOLDER_IO_ERROR, FOLDER_NOT_FOUND, type FolderError, type RuntimePlatform } from './index'

// Directory.Data is the app's private document folder on both systems (Documents is the shared one on Android).
const ROOT = Directory.Data
const FOLDER = 'download'
// Transfers land here first: the plugin writes straight into its target, so a broken one would leave a partial file.
const PARTIAL = `${FOLDER}/.partial`

function message(err: unknown): string {
  return err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err)
}

/**
 * Looks at the plugin's code first and then at the wording of the message. The answer decides
 * between FOLDER_NOT_FOUND and FOLDER_IO_ERROR.
 */
function isMissing(err: unknown): boolean {
  const code = String((err as { code?: unknown })?.code ?? '')
  return code === 'OS-PLUG-FILE-0008' || /does not exist|not exist|no such/i.test(message(err))
}

/**
 * Adds up a folder by recursion: files of 100 and 50 bytes give 150. An entry that cannot be
 * measured counts as 0 instead of failing the whole sum.
 */
async function sizeOf(path: string, entry: FileInfo): Promise<number> {
  if (entry.type !== 'directory') return entry.size || 0
  const sub = path ? `${path}/${entry.name}` : entry.name
  const { files } = await Filesystem.readdir({ path: sub, directory: Directory.Cache })
  let total = 0
  for (const f of files) total += await sizeOf(sub, f).catch(() => 0)
  return total
}

export const nativeRuntime: RuntimePlatform = {
  restart() {
    restartAtLaunch()
  },

  async cacheSize() {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    let total = 0
    for (const f of files) total += await sizeOf('', f).catch(() => 0)
    return total
  },

  async clearCache(onEntryRemoved) {
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    for (const f of files) {
      const directory = f.type === 'directory'
      try {
        if (directory) await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
        else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
        // Reached only after the removal resolved, so a failed entry is not reported.
        onEntryRemoved?.({ name: f.name, directory })
      } catch {
        // An entry that cannot be removed stays.
      }
    }
  },

  async openDownloadsFolder() {
    let uri: string
    try {
      const stat = await Filesystem.stat({ path: FOLDER, directory: ROOT })
      // Caught just below: this text matches no "missing" wording, so it becomes FOLDER_IO_ERROR.
      if (stat.type !== 'directory') throw new Error(`${FOLDER} is not a folder`)
      uri = stat.uri
    } catch (err) {
      throw { code: isMissing(err) ? FOLDER_NOT_FOUND : FOLDER_IO_ERROR, message: message(err) } satisfies FolderError
    }
    return {
      async list() {
        try {
          const { files } = await Filesystem.readdir({ path: FOLDER, directory: ROOT })
          // Keeping plain files only also hides the partial folder.
          return files.filter((f) => f.type === 'file' && !f.name.startsWith('.')).map((f) => f.name)
        } catch (err) {
          throw { code: isMissing(err) ? FOLDER_NOT_FOUND : FOLDER_IO_ERROR, message: message(err) } satisfies FolderError
        }
      },
      // The name is encoded as one path segment: "a b.jpg" becomes "a%20b.jpg".
      localUrl: (name) => Capacitor.convertFileSrc(`${uri.replace(/\/$/, '')}/${encodeURIComponent(name)}`),
    }
  },

  // The name goes into the path unchecked; startDownload has already refused separators and
  // leading dots.
  async download(url, name) {
    const partial = `${PARTIAL}/${name}`
    try {
      await Filesystem.downloadFile({
        url,
        path: partial,
        directory: ROOT,
        recursive: true,
        connectTimeout: DEFAULT_TIMEOUT,
        readTimeout: DEFAULT_TIMEOUT,
      })
      // Clears an older file of this name before the move; on a first download there is none, so a
      // rejection is ignored.
      await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory: ROOT }).catch(() => undefined)
      await Filesystem.rename({ from: partial, to: `${FOLDER}/${name}`, directory: ROOT, toDirectory: ROOT })
      // The plugin rejects every status outside 2xx, so a finished transfer was a 200.
      return { status: 200 }
    } catch (err) {
      // Also runs when the move failed. Its own error is swallowed so that the caller gets the
      // original one.
      await Filesystem.deleteFile({ path: partial, directory: ROOT }).catch(() => undefined)
      throw failure('startDownload', err)
    }
  },

  async clearUnfinishedDownloads() {
    await Filesystem.rmdir({ path: PARTIAL, directory: ROOT, recursive: true }).catch(() => undefined)
  },
}
