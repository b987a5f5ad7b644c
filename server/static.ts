import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Serves the built app: compressed, hashed assets cached for a year, index.html always revalidated. */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(compress, { global: true, threshold: 512, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: false,
    preCompressed: false,
    setHeaders(res, path) {
      if (/[\\/]assets[\\/]/.test(path)) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
      else res.setHeader('cache-control', 'no-cache')
    },
  })
}
