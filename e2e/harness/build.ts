// Builds the journeys' harness page (index.html + main.ts beside this file) with the app's own resolution and
// build settings, into a folder of its own: it is served to the browser by the journey (page.route), at the
// stand-in server's origin, and never reaches dist/.
import { readFile } from 'node:fs/promises'
import { join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const here = fileURLToPath(new URL('.', import.meta.url))
const root = join(here, '..', '..')

export const HARNESS_BASE = '/__harness/'

let built: Promise<string> | undefined

export function buildHarness(port: string | number): Promise<string> {
  built ??= (async () => {
    const { build } = await import('vite')
    const outDir = join(root, '.e2e', `harness-${port}`)
    await build({
      configFile: false,
      root: here,
      base: HARNESS_BASE,
      envPrefix: 'APP_',
      logLevel: 'warn',
      resolve: { alias: { '@': join(root, 'src') } },
      build: { outDir, emptyOutDir: true, target: 'es2020', modulePreload: { polyfill: false } },
    })
    return outDir
  })()
  return built
}

/** Serves the built harness under /__harness/ on the page's own origin and opens it. */
export async function openHarness(page: Page, dir: string): Promise<void> {
  await page.route(`**${HARNESS_BASE}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(HARNESS_BASE.length) || 'index.html'
    const file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep)) return route.fulfill({ status: 404 })
    try {
      const body = await readFile(file)
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream'
      await route.fulfill({ status: 200, body, contentType: type })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  await page.goto(`${HARNESS_BASE}index.html`)
  await page.locator('body[data-ready="1"]').waitFor()
}
