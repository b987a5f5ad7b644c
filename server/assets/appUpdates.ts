// The update packages the update sandbox offers, downloaded by the app: the zipped patch, and a full Android package
// only when one was put into the folder by hand (the stand-in cannot build one). Public, like every download of the
// protocol: the phones fetch them.
import { createReadStream, statSync } from 'node:fs'
import type { Registrar } from '../app.ts'
import { PACKAGES_PATH, packageFile } from '../sandbox/_appUpdate.ts'

const TYPES: Record<string, string> = { zip: 'application/zip', apk: 'application/vnd.android.package-archive' }

const register: Registrar = ({ app, config }) => {
  app.get(`${PACKAGES_PATH}:name`, (req, reply) => {
    const name = (req.params as { name?: string }).name ?? ''
    const file = packageFile(config.dataDir, name)
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('No such package')
    return reply
      .type(TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('content-length', String(statSync(file).size))
      .header('cache-control', 'no-cache')
      .send(createReadStream(file))
  })
}

export default register
