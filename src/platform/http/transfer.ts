import { DEFAULT_TIMEOUT, failure, type DownloadOptions, type DownloadResponse, type UploadOptions, type UploadResponse } from './index'

// Uploads and downloads of the browser build: apart from the requests, so that the first screen, which sends only
// requests, does not carry them.

/** Reads { path } (an object URL, or whatever the platform maps a file path to) into a Blob. */
export async function readFile(file: UploadOptions['file'], mapPath: (path: string) => string = (p) => p): Promise<Blob> {
  if (file instanceof Blob) return file
  const res = await fetch(mapPath(file.path))
  if (!res.ok) throw new Error(`cannot read ${file.path}`)
  return res.blob()
}

export function fileName(file: UploadOptions['file'], blob: Blob, given?: string): string {
  if (given) return given
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  if (!(file instanceof Blob)) {
    const last = file.path.split(/[/\\]/).pop()?.split(/[?#]/)[0]
    if (last) return last
  }
  const ext = blob.type.startsWith('image/') ? '.' + blob.type.slice(6).replace('jpeg', 'jpg') : ''
  return 'file' + ext
}

/** fetch with a time-out that counts from the last data received, and progress reports. */
export async function fetchDownload(options: DownloadOptions): Promise<DownloadResponse> {
  const { url, headers, onProgress, signal, timeout = DEFAULT_TIMEOUT } = options
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), timeout)
  }
  const onAbort = () => controller.abort(new DOMException('aborted', 'AbortError'))
  if (signal?.aborted) throw failure('downloadFile', { name: 'AbortError' })
  signal?.addEventListener('abort', onAbort)
  arm()
  try {
    const res = await fetch(url, { headers, signal: controller.signal })
    const total = Number(res.headers.get('content-length')) || 0
    const type = res.headers.get('content-type') ?? ''
    const chunks: Uint8Array[] = []
    let loaded = 0
    const reader = res.body?.getReader()
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        chunks.push(value)
        loaded += value.byteLength
        onProgress?.({ progress: total ? Math.min(100, Math.floor((loaded / total) * 100)) : 0, loaded, total })
      }
    }
    const blob = reader ? new Blob(chunks as BlobPart[], { type }) : await res.blob()
    onProgress?.({ progress: 100, loaded: blob.size, total: total || blob.size })
    return { status: res.status, blob }
  } catch (err) {
    throw failure('downloadFile', controller.signal.aborted ? controller.signal.reason : err)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', onAbort)
  }
}

export async function webUploadFile({ url, file, name = 'file', fileName: given, formData, headers = {}, timeout = DEFAULT_TIMEOUT }: UploadOptions): Promise<UploadResponse> {
  let blob: Blob
  try {
    blob = await readFile(file)
  } catch (err) {
    throw failure('uploadFile', err)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
  form.append(name, blob, fileName(file, blob, given))
  try {
    const res = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeout) })
    return { status: res.status, data: await res.text() }
  } catch (err) {
    throw failure('uploadFile', err)
  }
}
