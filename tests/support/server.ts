/**
 * Connects the app's http platform module to an in-process stand-in server (Fastify inject): pages and the API
 * client talk to the real server code and a real database, without a socket.
 */
import { useHttpImpl, parseBody, type HttpPlatform } from '@/platform/http'
import { createTestServer, type TestServer } from '../../server/testing'

/**
 * Filled by request() alone: uploads and downloads leave no entry.
 */
export interface Recorded {
  path: string
  query: string
  /**
   * The very object the app passed, not a copy, so a later change to it shows here too; {} when no
   * data was given.
   */
  body: Record<string, unknown>
  token: string
}

export interface ConnectedServer extends TestServer {
  /** Every protocol request the app sent, in order. */
  sent: Recorded[]
  paths: () => string[]
}

export async function connectServer(opts: Parameters<typeof createTestServer>[0] = {}): Promise<ConnectedServer> {
  const server = await createTestServer(opts)
  const sent: Recorded[] = []
  const impl: HttpPlatform = {
    async request({ url, method = 'POST', data, headers = {} }) {
      // The base only lets relative URLs parse; the host is then dropped. '/index?page=2' gives
      // path '/index' and query '?page=2'.
      const u = new URL(url, 'http://app.test')
      const body = (data ?? {}) as Record<string, unknown>
      // Recorded before the server answers, so a request that is refused or throws is still
      // listed, in sending order.
      sent.push({ path: u.pathname, query: u.search, body, token: headers.token ?? '' })
      const r = await server.app.inject({
        method,
        url: u.pathname + u.search,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: method === 'POST' ? JSON.stringify(body) : undefined,
      })
      return { status: r.statusCode, data: parseBody(r.body) }
    },
    async uploadFile({ url, file, name = 'file', fileName = 'picture.png', headers = {} }) {
      const u = new URL(url, 'http://app.test')
      // Anything but a Blob is sent as a zero-length part instead of failing here.
      const blob = file instanceof Blob ? file : new Blob([])
      const boundary = '----kvtest' + Math.random().toString(16).slice(2)
      const bytes = Buffer.from(await blob.arrayBuffer())
      // Joined as buffers because passing the picture through a string would corrupt its bytes.
      // The boundary must match the one in the content-type header.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${blob.type || 'application/octet-stream'}\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const r = await server.app.inject({
        method: 'POST',
        url: u.pathname,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      // The body stays raw text here, whereas request() hands back the parsed one.
      return { status: r.statusCode, data: r.body }
    },
    async downloadFile({ url }) {
      const u = new URL(url, 'http://app.test')
      const r = await server.app.inject({ method: 'GET', url: u.pathname + u.search })
      // rawPayload keeps binary content intact, which the decoded body text would not.
      return { status: r.statusCode, blob: new Blob([new Uint8Array(r.rawPayload)]) }
    },
  }
  useHttpImpl(impl)
  return { ...server, sent, paths: () => sent.map((s) => s.path) }
}
