export interface AppVersion {
  name: string
  code: number
}

/** The version of this build when the build settings name none (the native projects carry the same). */
export const DEFAULT_VERSION: AppVersion = { name: '1.7.2', code: 172 }

/**
 * The running version: the build settings APP_VERSION_NAME / APP_VERSION_CODE baked into these web assets. A patch
 * is a build of its own, so after a patch this is the patch's version, not the shell's.
 */
export function runningVersion(): AppVersion {
  const env = import.meta.env as Record<string, string | undefined>
  const code = Number(env.APP_VERSION_CODE)
  return { name: env.APP_VERSION_NAME || DEFAULT_VERSION.name, code: Number.isFinite(code) && code > 0 ? code : DEFAULT_VERSION.code }
}
