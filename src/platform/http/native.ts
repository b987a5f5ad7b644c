/*
 * Carries out requests, uploads and downloads through Capacitor plugins and gives them the same
 * results and { errMsg } rejections as the browser build. Requests and uploads race against a
 * deadline of their own, while a download races against the caller's abort signal. Downloads are
 * saved to the cache directory first and then read back into a Blob, so the response has both the
 * data and the file's location.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { DEFAULT_TIMEOUT, failure, hasHeader, jsonBody, parseBody, withQuery, type HttpPlatform } from './index'
import { fileName, readFile } from './transfer'

// Requests go through the native HTTP stack: the shell's page origin (https://localhost, capacitor://localhost)
// is not one the server has to allow for cross-origin requests.

function withDeadline<T>(work: Promise<T>, ms: number, prefix: string): Promise<T> {
  // Losing the race does not cancel work: the native call runs on and its late result is ignored.
  // The timer is cleared on either outcome.
  let timer: ReturnType<typeof setTimeout> | undefined
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(failure(prefix, { name: 'TimeoutError' })), ms)
  })
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer))
}

function base64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // Keeps only what follows the first comma of the data URL: 'data:image/png;base64,AAAA'
    // becomes 'AAAA'.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

const text = (data: unknown) => (typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data))

/**
 * Keeps paths distinct when two downloads start in the same millisecond.
 */
let downloadSeq = 0

export const nativeHttp: HttpPlatform = {
  async request({ url, method = 'GET', data, headers = {}, timeout = DEFAULT_TIMEOUT }) {
    const post = method === 'POST'
    const call = CapacitorHttp.request({
      url: post ? url : withQuery(url, data),
      method,
      headers: post && !hasHeader(headers, 'content-type') ? { ...headers, 'Content-Type': 'application/json' } : headers,
      data: post ? jsonBody(data) : undefined,
      responseType: 'text',
      connectTimeout: timeout,
      readTimeout: timeout,
    })
    try {
      const res = await withDeadline(call, timeout, 'request')
      return { status: res.status, data: typeof res.data === 'string' ? parseBody(res.data) : res.data }
    } catch (err) {
      // A failure made by withDeadline passes through unchanged; wrapping it again would find
      // neither name nor message and shorten 'request:fail timeout' to 'request:fail'. Object()
      // lets 'in' work on thrown primitives too.
      throw 'errMsg' in Object(err) ? err : failure('request', err)
    }
  },

  async uploadFile({ url, file, name = 'file', fileName: given, formData, headers = {}, timeout = DEFAULT_TIMEOUT }) {
    try {
      // Paths that fetch can load directly stay as they are; a native file path is first mapped to
      // a URL the web view can read.
      const blob = await readFile(file, (p) => (/^(blob|data|https?):/.test(p) ? p : Capacitor.convertFileSrc(p)))
      const entries = [
        ...Object.entries(formData ?? {}).map(([key, value]) => ({ key, value, type: 'string' })),
        {
          key: name,
          value: await base64(blob),
          type: 'base64File',
          contentType: blob.type || 'application/octet-stream',
          fileName: fileName(file, blob, given),
        },
      ]
      // The deadline starts only now, so reading and encoding the file does not count towards
      // timeout.
      const res = await withDeadline(
        CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
          connectTimeout: timeout,
          readTimeout: timeout,
        }),
        timeout,
        'uploadFile',
      )
      return { status: res.status, data: text(res.data) }
    } catch (err) {
      throw 'errMsg' in Object(err) ? err : failure('uploadFile', err)
    }
  },

  async downloadFile({ url, headers, onProgress, signal, timeout = DEFAULT_TIMEOUT }) {
    // An already aborted signal fires no further 'abort' event, so the listener below would miss
    // it.
    if (signal?.aborted) throw failure('downloadFile', { name: 'AbortError' })
    const path = `http-downloads/${Date.now()}-${++downloadSeq}`
    const listener = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          // The listener also hears of other downloads, so events for another url are skipped.
          if (p.url !== url) return
          const total = p.contentLength > 0 ? p.contentLength : 0
          onProgress({ progress: total ? Math.min(100, Math.floor((p.bytes / total) * 100)) : 0, loaded: p.bytes, total })
        })
      : undefined
    // Without a signal this promise never settles, and the race below depends on work alone.
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(failure('downloadFile', { name: 'AbortError' })), { once: true })
    })
    // Not wrapped in withDeadline: timeout is passed on as connect and read limits, so a long
    // download is not cut off by a total time here.
    const work = Filesystem.downloadFile({
      url,
      headers,
      path,
      directory: Directory.Cache,
      recursive: true,
      progress: Boolean(onProgress),
      connectTimeout: timeout,
      readTimeout: timeout,
    })
    try {
      const saved = await Promise.race([work, aborted])
      const uri = saved.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
      const blob = await (await fetch(Capacitor.convertFileSrc(uri))).blob()
      // The plugin rejects every status outside 2xx, so a saved file means success.
      return { status: 200, blob, path: uri }
    } catch (err) {
      // An aborted download may still finish; drop its file then.
      work.then(() => Filesystem.deleteFile({ path, directory: Directory.Cache })).catch(() => undefined)
      throw 'errMsg' in Object(err) ? err : failure('downloadFile', err)
    } finally {
      // Runs on success and failure alike, and the result does not wait for the removal.
      void listener?.remove()
    }
  },
}
