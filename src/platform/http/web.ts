import { DEFAULT_TIMEOUT, failure, hasHeader, jsonBody, parseBody, withQuery, type HttpPlatform } from './index'
import { earlyResponse, requestKey, takeEarly } from './early'

export const webHttp: HttpPlatform = {
  async request({ url, method = 'GET', data, headers = {}, timeout = DEFAULT_TIMEOUT }) {
    const init: RequestInit = { method, headers: { ...headers }, signal: AbortSignal.timeout(timeout) }
    let target = url
    if (method === 'POST') {
      init.body = jsonBody(data)
      if (!hasHeader(headers, 'content-type')) (init.headers as Record<string, string>)['content-type'] = 'application/json'
    } else {
      target = withQuery(url, data)
    }
    try {
      // The same request already sent by index.html (the launch's first one): its answer, not a second request.
      const early = takeEarly(requestKey(method, target, init.headers as Record<string, string>, typeof init.body === 'string' ? init.body : ''))
      if (early) return await earlyResponse(early, timeout, parseBody)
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
