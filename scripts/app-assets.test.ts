/*
 * Compares the repository's committed icon files with what the logo and the manifest base call
 * for. The logo functions run here on the real logo and on small broken ones, while the generated
 * pictures are only inspected on disk, so the tests write nothing. Paths are resolved from the
 * project root, whatever directory the run starts in.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LOGO, MANIFEST_BASE, composeSources, readLogo } from './app-assets'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/** Width, height and colour type of a PNG file (its IHDR chunk). */
function png(path: string) {
  // 26 bytes reach just past the colour type: 8 of signature, 8 of chunk length and type, then
  // width at 16, height at 20, bit depth at 24 and colour type at 25.
  const head = readFileSync(join(root, path)).subarray(0, 26)
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20), colourType: head[25] }
}

describe('sources drawn from the logo', () => {
  it('the committed sources are those the logo gives (run `npm run assets` after changing it)', () => {
    for (const [name, text] of Object.entries(composeSources(read(LOGO)))) expect(read(`assets/${name}`), name).toBe(text)
  })

  it('splits the logo into its tile and the glyph on it', () => {
    const logo = readLogo(read(LOGO))
    expect(logo.size).toBe(96)
    expect(logo.tile).toMatch(/^<rect\b.*rx=/)
    expect(logo.glyph).not.toContain('<rect')
    // Only the full-bleed icon loses its rounded corners; the tile that readLogo returns keeps
    // them, as the launch screen draws it.
    expect(composeSources(read(LOGO))['icon-only.svg']).not.toMatch(/\brx=/)
  })

  // Each row stops at a different check in readLogo: 96 by 48 fails the regex's back-reference, so
  // no size is found; the second has a valid size of 96 but does not begin with a rect.
  it.each([
    ['a logo that is not square', '<svg viewBox="0 0 96 48"><rect/></svg>', /square viewBox/],
    ['a logo without its tile', '<svg viewBox="0 0 96 96"><path d="M0 0h1"/></svg>', /background tile/],
  ])('refuses %s', (_n, svg, message) => {
    expect(() => composeSources(svg)).toThrow(message)
  })
})

describe('generated pictures', () => {
  it('iOS: the store icon is 1024 px and opaque, and every picture the catalogs name exists', () => {
    const dir = 'ios/App/App/Assets.xcassets'
    const icon = png(`${dir}/AppIcon.appiconset/AppIcon-512@2x.png`)
    expect(icon.width).toBe(1024)
    expect(icon.height).toBe(1024)
    // Colour types 0 and 2 carry no alpha channel, which App Store Connect refuses in an app icon.
    expect([0, 2]).toContain(icon.colourType)
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const { images } = JSON.parse(read(`${dir}/${set}/Contents.json`)) as { images: Array<{ filename?: string }> }
      expect(images.length).toBeGreaterThan(0)
      // An entry without a filename becomes the path "?", so it fails as a missing picture instead
      // of making join throw.
      for (const { filename } of images) expect(existsSync(join(root, dir, set, filename ?? '?')), `${set}/${filename}`).toBe(true)
    }
  })

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('Android %s: launcher icons and launch screen', (density) => {
    const res = 'android/app/src/main/res'
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      expect(existsSync(join(root, `${res}/mipmap-${density}/${name}.png`)), name).toBe(true)
    }
    for (const orientation of ['port', 'land']) expect(existsSync(join(root, `${res}/drawable-${orientation}-${density}/splash.png`))).toBe(true)
  })

  it('the browser build: the app links a manifest whose icons exist, 192 and 512 px among them', () => {
    // Linked by the app once the first screen has settled, with the service worker (not by index.html).
    expect(read('index.html')).not.toContain('rel="manifest"')
    expect(read('src/platform/update/start.ts')).toMatch(/link\.rel = 'manifest'\s+link\.href = '\.\/manifest\.webmanifest'/)
    const manifest = JSON.parse(read('public/manifest.webmanifest')) as typeof MANIFEST_BASE & {
      icons: Array<{ src: string; type: string; sizes: string }>
    }
    // A partial match, because the tool adds the icons to these base fields.
    expect(manifest).toMatchObject(MANIFEST_BASE)
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      expect(existsSync(join(root, 'public', icon.src)), icon.src).toBe(true)
      // The label must follow the extension, so a .webp icon needs image/webp; main() corrects the
      // tool's image/png for those.
      expect(icon.type).toBe(`image/${icon.src.split('.').pop()}`)
    }
  })
})
