import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { securityHeaders } from './core/securityHeaders.ts'

export interface ServeOptions {
  /** Where the server's pictures and links point, allowed beside the page's own origin. */
  publicUrl?: string
  /**
   * A folder whose files are served in place of the build's own when it has them (the update sandbox's newer
   * build); the build's files stay reachable, so pages still running the older build can load what they need.
   */
  overlayDir?: string
}

/** The file of `dir` a GET of `url` asks for ("/" is index.html), relative to `dir`; undefined when none (never outside `dir`). */
function fileIn(dir: string, url: string): string | undefined {
  let path: string
  try {
    path = decodeURIComponent(new URL(url, 'http://app.invalid').pathname)
  } catch {
    return undefined
  }
  const rel = path === '/' ? 'index.html' : path.slice(1)
  if (rel === '' || rel.includes('\0')) return undefined
  const base = resolve(dir)
  const file = resolve(base, rel)
  if (!file.startsWith(base + sep)) return undefined
  try {
    return statSync(file).isFile() ? file.slice(base.length + 1) : undefined
  } catch {
    return undefined
  }
}

const cacheControl = (path: string) => (/[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')

/**
 * Serves the built app: compressed, hashed assets cached for a year, index.html always revalidated, and every
 * file with the security headers of the build (its Content-Security-Policy hashed from the built index.html).
 */
export async function serveApp(app: FastifyInstance, distDir: string, opts: ServeOptions = {}): Promise<void> {
  const headerOptions = { origins: opts.publicUrl ? [opts.publicUrl] : [], http: !opts.publicUrl || opts.publicUrl.startsWith('http:') }
  const headersOf = (html: string) => securityHeaders(html, headerOptions)
  const headers = headersOf(readFileSync(join(distDir, 'index.html'), 'utf8'))
  await app.register(compress, { global: true, threshold: 512, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    preCompressed: false,
    // The caching below is ours: the plugin's own Cache-Control would replace it.
    cacheControl: false,
    setHeaders(res, path) {
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
      res.setHeader('cache-control', cacheControl(path))
    },
  })
  const overlay = opts.overlayDir
  if (!overlay) return
  // The offered build's own headers (its index.html may carry other inline scripts), read again when it changes.
  let known: { stamp: number; headers: Record<string, string> } | undefined
  const overlayHeaders = (indexFile: string) => {
    const stamp = statSync(indexFile).mtimeMs
    if (known?.stamp !== stamp) known = { stamp, headers: headersOf(readFileSync(indexFile, 'utf8')) }
    return known.headers
  }
  app.addHook('onRequest', async (req, reply) => {
    const index = join(overlay, 'index.html')
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !existsSync(index)) return
    const rel = fileIn(overlay, req.url)
    if (!rel) return
    reply.headers(overlayHeaders(index)).header('cache-control', cacheControl(`/${rel}`))
    return reply.sendFile(rel, overlay, { cacheControl: false })
  })
}
