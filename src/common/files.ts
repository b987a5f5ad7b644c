import { clearUnfinishedDownloads, openDownloadsFolder, startDownload } from '@/platform/runtime'

// One download per file name at a time: a second request for a name that is still arriving is dropped.
const arriving = new Set<string>()

/** Starts a background download of `url` into the downloads folder as `name`. Nothing is shown either way. */
export function fDownLoadFileAndroid(url: string, name: string): void {
  if (arriving.has(name)) return
  arriving.add(name)
  startDownload(url, name)
    .then((r) => {
      if (r.status !== 200) return clearUnfinishedDownloads()
    })
    .catch(() => clearUnfinishedDownloads())
    .catch(() => {})
    .finally(() => arriving.delete(name))
}

/** The local URL of `name` when the downloads folder holds it; otherwise starts its download and gives "fileNone". */
export async function isFileDownload(url: string, name: string): Promise<string> {
  let folder
  try {
    folder = await openDownloadsFolder()
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code
    if (code === 14 || code === 1) fDownLoadFileAndroid(url, name)
    throw err
  }
  const names = await folder.list()
  if (names.includes(name)) return folder.localUrl(name)
  fDownLoadFileAndroid(url, name)
  return 'fileNone'
}

/** `label` followed by the part of `url` from its last "." (spring + …/a1.jpg → spring.jpg). */
export function mediaFileName(label: string, url: string): string {
  const dot = url.lastIndexOf('.')
  return label + (dot >= 0 ? url.slice(dot) : '')
}
