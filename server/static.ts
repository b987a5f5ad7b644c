import { existsSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

export interface ServeOptions {
  /**
   * A folder whose files are served in place of the build's own when it has them (the update sandbox's newer
   * build); the build's files stay reachable, so pages still running the older build can load what they need.
   */
  overlayDir?: string
}

/** The file of `dir` a GET of `url` asks for ("/" is index.html), or undefined (never outside `dir`). */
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

/** Serves the built app: compressed, hashed assets cached for a year, index.html always revalidated. */
export async function serveApp(app: FastifyInstance, distDir: string, options: ServeOptions = {}): Promise<void> {
  await app.register(compress, { global: true, threshold: 512, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    preCompressed: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControl(path))
    },
  })
  const overlay = options.overlayDir
  if (overlay) {
    app.addHook('onRequest', async (req, reply) => {
      if ((req.method !== 'GET' && req.method !== 'HEAD') || !existsSync(join(overlay, 'index.html'))) return
      const rel = fileIn(overlay, req.url)
      if (rel) return reply.header('cache-control', cacheControl(`/${rel}`)).sendFile(rel, overlay, { cacheControl: false })
    })
  }
}
