/**
 * The app's icons and launch screens, drawn from the logo (public/static/login/logo.svg) and generated with the
 * Capacitor assets tool. Run `npm run assets` after changing the logo; the output is committed:
 *
 * - assets/*.svg: the tool's sources (icon, adaptive-icon layers, launch screen), composed here from the logo;
 * - android/app/src/main/res/{mipmap-*,drawable*}: launcher icons and launch screens;
 * - ios/App/App/Assets.xcassets/{AppIcon.appiconset,Splash.imageset}: the same for iOS;
 * - public/assets/icons/ and public/manifest.webmanifest: the browser build's icons.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export const LOGO = 'public/static/login/logo.svg'
/** The launch screen's background: the page background the first screen opens on (index.html). */
export const SPLASH_BACKGROUND = '#ffffff'

interface Logo {
  /** the logo's side in its own units */
  size: number
  defs: string
  /** the rounded background tile */
  tile: string
  /** everything drawn on the tile */
  glyph: string
}

/** Splits the logo into its tile (the first rect) and what is drawn on it. */
export function readLogo(svg: string): Logo {
  const size = Number(/viewBox="0 0 (\d+(?:\.\d+)?) \1"/.exec(svg)?.[1])
  const body = /<svg[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1]
  if (!size || body === undefined) throw new Error(`${LOGO}: expected a square viewBox "0 0 N N"`)
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(body)?.[0] ?? ''
  const rest = body.replace(defs, '')
  const tile = /^\s*<rect\b[^>]*\/>/.exec(rest)?.[0]
  if (!tile) throw new Error(`${LOGO}: expected the background tile as its first shape`)
  return { size, defs, tile, glyph: rest.slice(rest.indexOf(tile) + tile.length).trim() }
}

const doc = (px: number, viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="${viewBox}">${body}</svg>\n`

/** The tile as a full square: the systems cut their own icon shape. */
function square(logo: Logo): string {
  return logo.tile.replace(/\s(rx|ry)="[^"]*"/g, '')
}

/**
 * The tool's sources. Sizes are its minimums (1024 for icons, 2732 for launch screens). The adaptive layers keep
 * the logo's frame: the tool insets them into the part of the canvas a launcher shows.
 */
export function composeSources(svg: string): Record<string, string> {
  const logo = readLogo(svg)
  const s = logo.size
  const splashSide = s * 5
  const splashOrigin = -(splashSide - s) / 2
  return {
    'icon-only.svg': doc(1024, `0 0 ${s} ${s}`, logo.defs + square(logo) + logo.glyph),
    'icon-foreground.svg': doc(1024, `0 0 ${s} ${s}`, logo.defs + logo.glyph),
    'icon-background.svg': doc(1024, `0 0 ${s} ${s}`, logo.defs + square(logo)),
    'splash.svg': doc(
      2732,
      `${splashOrigin} ${splashOrigin} ${splashSide} ${splashSide}`,
      `<rect x="${splashOrigin}" y="${splashOrigin}" width="${splashSide}" height="${splashSide}" fill="${SPLASH_BACKGROUND}"/>` +
        logo.defs +
        logo.tile +
        logo.glyph,
    ),
  }
}

/** The browser build's manifest before the tool adds its icons. */
export const MANIFEST_BASE = {
  name: 'KORVANTA',
  short_name: 'KORVANTA',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  background_color: SPLASH_BACKGROUND,
  theme_color: '#ffffff',
}

function tool(args: string[]): void {
  execFileSync(join(root, 'node_modules/.bin/capacitor-assets'), ['generate', ...args], { cwd: root, stdio: 'inherit' })
}

function main(): void {
  const sources = composeSources(readFileSync(join(root, LOGO), 'utf8'))
  const assetDir = join(root, 'assets')
  mkdirSync(assetDir, { recursive: true })
  for (const [name, text] of Object.entries(sources)) writeFileSync(join(assetDir, name), text)

  // No dark variants: the app has no dark mode.
  tool(['--android', '--ios', '--assetPath', 'assets', '--splashBackgroundColor', SPLASH_BACKGROUND])

  // The browser build gets only the icons: the tool would add dozens of iOS start-up pictures for a splash source.
  const manifest = join(root, 'public/manifest.webmanifest')
  writeFileSync(manifest, JSON.stringify(MANIFEST_BASE, null, 2) + '\n')
  // The tool takes its source folder relative to the project.
  const pwaSources = mkdtempSync(join(root, '.assets-pwa-'))
  try {
    writeFileSync(join(pwaSources, 'icon-only.svg'), sources['icon-only.svg'])
    tool(['--pwa', '--assetPath', relative(root, pwaSources), '--pwaManifestPath', 'public/manifest.webmanifest', '--pwaNoAppleFetch', 'true'])
  } finally {
    rmSync(pwaSources, { recursive: true, force: true })
  }
  // The tool labels every icon image/png, whatever it wrote.
  const written = JSON.parse(readFileSync(manifest, 'utf8')) as { icons: Array<{ src: string; type: string }> }
  for (const icon of written.icons) if (icon.src.endsWith('.webp')) icon.type = 'image/webp'
  writeFileSync(manifest, JSON.stringify(written, null, 2) + '\n')
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main()
