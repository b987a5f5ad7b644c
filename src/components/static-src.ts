/**
 * Picture paths in page code are written relative to the page's source folder
 * ("../../../static/back_white.png"); the bundled pictures all live under the app root's
 * /static/, so such paths are resolved from there. Absolute paths and URLs pass unchanged.
 */
export function staticSrc(path: string): string {
  const m = /^(?:\.{1,2}\/)*(static\/.*)$/.exec(path)
  return m ? `/${m[1]}` : path
}
