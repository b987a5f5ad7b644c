/*
 * Sends requests with fetch and imports the upload and download code only when one of them is
 * called. A request rejects when the transfer fails or times out, not for an HTTP error status.
 */
import { DEFAULT_TIMEOUT, failure, hasHeader, jsonBody, parseBody, withQuery, type HttpPlatform } from './index'

export const webHttp: HttpPlatform = {
  async request({ url, method = 'GET', data, headers = {}, timeout = DEFAULT_TIMEOUT }) {
    // The headers are copied because a content type may be added below, which must not alter the
    // caller's object.
    const init: RequestInit = { method, headers: { ...headers }, signal: AbortSignal.timeout(timeout) }
    let target = url
    if (method === 'POST') {
      init.body = jsonBody(data)
      if (!hasHeader(headers, 'content-type')) (init.headers as Record<string, string>)['content-type'] = 'application/json'
    } else {
      target = withQuery(url, data)
    }
    try {
      const res = await fetch(target, init)
      return { status: res.status, data: parseBody(await res.text()) }
    } catch (err) {
      throw failure('request', err)
    }
  },

  uploadFile: async (options) => (await import('./transfer')).webUploadFile(options),

  // With the downloads folder, which the app loads for its first downloads anyway.
  downloadFile: async (options) => (await import('../runtime/web')).fetchDownload(options),
}
