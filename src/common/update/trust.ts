/**
 * Which update packages the app accepts: only from the marketplace server it is configured for, over https. Over
 * http only from the stand-in server on the development machine (the machine itself, or the Android emulator's
 * address of it), or in a development build.
 */

const DEVELOPMENT_HOSTS = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i

function parse(url: string): URL | undefined {
  try {
    return new URL(String(url ?? '').trim())
  } catch {
    return undefined
  }
}

/** `server`: the configured base URL of the marketplace server. */
export function isTrustedPackageUrl(url: string, server: string, developmentBuild = false): boolean {
  const pkg = parse(url)
  const base = parse(server)
  if (!pkg || !base || pkg.origin !== base.origin || pkg.username || pkg.password) return false
  if (pkg.protocol === 'https:') return true
  return pkg.protocol === 'http:' && (developmentBuild || DEVELOPMENT_HOSTS.test(pkg.hostname))
}
