import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { securityHeaders } from './core/securityHeaders.ts'

/**
 * Serves the built app: compressed, hashed assets cached for a year, index.html always revalidated, and every
 * file with the security headers of the build (its Content-Security-Policy hashed from the built index.html).
 * `publicUrl` is where the server's pictures and links point, allowed beside the page's own origin.
 */
export async function serveApp(app: FastifyInstance, distDir: string, opts: { publicUrl?: string } = {}): Promise<void> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const headers = securityHeaders(html, {
    origins: opts.publicUrl ? [opts.publicUrl] : [],
    http: !opts.publicUrl || opts.publicUrl.startsWith('http:'),
  })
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
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      else res.setHeader('cache-control', 'no-cache')
    },
  })
}
