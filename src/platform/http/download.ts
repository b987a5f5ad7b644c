import { DEFAULT_TIMEOUT, failure, type DownloadOptions, type DownloadResponse } from './index'

// Downloads of the browser build. They come with the downloads folder (runtime/web.ts), which the first visit uses
// for the start-up media; the first screen itself does not carry them.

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
