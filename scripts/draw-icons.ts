/**
 * Draws the pictures of the page chrome into public/static/. Run with
 * `node --import tsx scripts/draw-icons.ts`; the output is committed.
 *
 * The back arrows, the store page's collect toggle and the cashier's choice marks are PNGs because
 * pages name them by .png paths; everything else is SVG.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Used by the collected star, the chosen mark, the active tabs and the empty picture. Changing it
 * alters all of those files, which must then be drawn again and committed.
 */
export const ACCENT = '#E4393C'
export const GREY = '#999999'

type Rgb = [number, number, number]

/**
 * Expects six hex digits: '#E4393C' gives 228, 57, 60. The short form is not expanded; '#FFF'
 * would be read as 0x000FFF and give 0, 15, 255.
 */
function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([len, body, crc])
}

/** Encodes 8-bit RGBA pixels (row-major, width × height × 4 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size')
  // Bytes 10 to 12 stay zero from the allocation, which selects PNG's standard compression and
  // filter methods and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // colour type RGBA
  // One extra byte per row holds the filter type that PNG puts before the pixels.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0 // filter: none
    // The view shares the pixels' memory, and adding byteOffset keeps it right when rgba is itself
    // a window into a larger buffer.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  // The order is fixed by the format: signature first, IHDR as the first chunk and IEND as the
  // last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Distance from a point to a line segment. Clamping t to 0..1 makes points beyond an end measure
 * to that end, which gives strokes round caps: from (0,0)-(1,0), the point (1.3, 0.4) is 0.5 away.
 * The two ends must differ, or the division yields NaN and no comparison with a stroke width
 * succeeds.
 */
function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/**
 * A left-pointing chevron with round caps on a transparent square, anti-aliased by 4×4
 * supersampling. Coordinates are fractions of the side.
 */
export function drawChevron(size: number, color: string): Uint8Array {
  const [r, g, b] = hexRgb(color)
  // The middle point is the tip, shared by both strokes; its smaller x makes the chevron point
  // left.
  const pts: Array<[number, number]> = [[0.6, 0.2], [0.32, 0.5], [0.6, 0.8]]
  // Half the stroke's width: on a side of 66 it is about 3 px, so the stroke is about 6 px wide.
  const half = 0.045
  const px = new Uint8Array(size * size * 4)
  const n = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hits = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          // Samples sit at the centres of a 4×4 grid inside the pixel, at offsets 0.125, 0.375,
          // 0.625 and 0.875.
          const u = (x + (sx + 0.5) / n) / size
          const v = (y + (sy + 0.5) / n) / size
          // Taking the nearer stroke counts a sample once where the two overlap at the tip.
          const d = Math.min(
            segmentDistance(u, v, pts[0][0], pts[0][1], pts[1][0], pts[1][1]),
            segmentDistance(u, v, pts[1][0], pts[1][1], pts[2][0], pts[2][1]),
          )
          if (d <= half) hits++
        }
      }
      const i = (y * size + x) * 4
      // The colour is written even where nothing is hit; coverage lives in the alpha alone, so
      // edge pixels are not darkened.
      px[i] = r
      px[i + 1] = g
      px[i + 2] = b
      // Coverage has 17 possible levels; 8 hits of 16 give 127.5, stored as 128.
      px[i + 3] = Math.round((hits / (n * n)) * 255)
    }
  }
  return px
}

/** A shape on the unit square: which sample points it covers, in which colour. */
export interface Layer {
  /**
   * Must be in the six-digit form hexRgb reads.
   */
  color: string
  /**
   * From 0 to 1; left out, the layer is opaque.
   */
  opacity?: number
  /**
   * u runs rightwards and v downwards, both as fractions of the side, so a shape does not depend
   * on the pixel size.
   */
  covers: (u: number, v: number) => boolean
}

/** Paints layers bottom to top on a transparent square, anti-aliased by 4×4 supersampling. */
export function rasterize(size: number, layers: readonly Layer[]): Uint8Array {
  // Parsed once ahead of the pixel loops and looked up by the layer's index.
  const rgb = layers.map((l) => hexRgb(l.color))
  const px = new Uint8Array(size * size * 4)
  const n = 4
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Premultiplied sums over the samples, so that soft edges keep their colour.
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const u = (x + (sx + 0.5) / n) / size
          const v = (y + (sy + 0.5) / n) / size
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          // Blends each covering layer over what the sample holds so far, so the order of the
          // array decides what is on top. The colours are kept multiplied by alpha: half white
          // over nothing holds 127.5 with alpha 0.5, and an opaque layer replaces everything
          // beneath it.
          layers.forEach((layer, i) => {
            if (!layer.covers(u, v)) return
            const la = layer.opacity ?? 1
            const [lr, lg, lb] = rgb[i]!
            cr = lr * la + cr * (1 - la)
            cg = lg * la + cg * (1 - la)
            cb = lb * la + cb * (1 - la)
            ca = la + ca * (1 - la)
          })
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const i = (y * size + x) * 4
      // Dividing by the summed alpha restores the plain colour. Red covering 4 of 16 samples sums
      // to 1020 with a = 4, giving 255 and an alpha of 64. A pixel with no coverage is skipped to
      // avoid 0 / 0 and stays all zero.
      if (a > 0) {
        px[i] = Math.round(r / a)
        px[i + 1] = Math.round(g / a)
        px[i + 2] = Math.round(b / a)
      }
      px[i + 3] = Math.round((a / (n * n)) * 255)
    }
  }
  return px
}

/**
 * This and the next three helpers fix a shape's geometry and return the test that Layer.covers
 * expects; the rim itself counts as inside.
 */
const disc = (cx: number, cy: number, r: number) => (u: number, v: number) => Math.hypot(u - cx, v - cy) <= r
/**
 * half is measured to both sides of radius r, so the band is twice as wide.
 */
const ring = (cx: number, cy: number, r: number, half: number) => (u: number, v: number) =>
  Math.abs(Math.hypot(u - cx, v - cy) - r) <= half
/**
 * A stroke through the points with round caps and joins, because each segment covers everything
 * within half of it. With closed set, the modulo joins the last point back to the first; otherwise
 * there is one segment fewer than points.
 */
const polyline = (pts: ReadonlyArray<readonly [number, number]>, half: number, closed = false) => (u: number, v: number) => {
  const last = closed ? pts.length : pts.length - 1
  for (let i = 0; i < last; i++) {
    const [ax, ay] = pts[i]!
    const [bx, by] = pts[(i + 1) % pts.length]!
    if (segmentDistance(u, v, ax, ay, bx, by) <= half) return true
  }
  return false
}
/**
 * Counts the edges crossed by a ray running right from the point; an odd number means inside. The
 * outline closes by itself, since j starts at the last point and then trails i.
 */
const polygon = (pts: ReadonlyArray<readonly [number, number]>) => (u: number, v: number) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]!
    const [xj, yj] = pts[j]!
    // The first test keeps edges whose ends lie on different sides of v. It also rules out
    // horizontal edges, so yj - yi is never zero in the division, and a corner shared by two edges
    // is not counted twice when the outline merely passes through it.
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** A five-pointed star centred on the square, point up. */
function starPoints(r: number): Array<[number, number]> {
  const pts: Array<[number, number]> = []
  // Ten corners 36 degrees apart alternate between the outer radius and 0.45 of it, starting
  // straight up because v grows downwards.
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    // The centre is at 0.53, not 0.5: with r = 0.3 the star spans from 0.23 to about 0.77 in
    // height, nearly even around the middle of the square.
    pts.push([0.5 + radius * Math.cos(angle), 0.53 + radius * Math.sin(angle)])
  }
  return pts
}

/**
 * The store page's collect toggle sits on the banner picture, so the star stands on a light disc
 * that keeps it readable over any photo.
 */
export function drawCollect(size: number, collected: boolean): Uint8Array {
  const star = starPoints(0.3)
  // The disc comes first and the outline last, so the outline stays whole over the fill; its
  // closed flag draws the edge back to the first corner.
  return rasterize(size, [
    { color: '#FFFFFF', opacity: 0.85, covers: disc(0.5, 0.5, 0.48) },
    ...(collected ? [{ color: ACCENT, covers: polygon(star) }] : []),
    { color: collected ? ACCENT : '#333333', covers: polyline(star, 0.03, true) },
  ])
}

/** The cashier's choice marks: an empty ring, and a filled disc with a tick. */
export function drawSelect(size: number, selected: boolean): Uint8Array {
  // The band runs from 0.385 to 0.455, leaving the middle fully transparent.
  if (!selected) return rasterize(size, [{ color: '#C8C8C8', covers: ring(0.5, 0.5, 0.42, 0.035) }])
  // The tick must follow the disc, or the disc would cover it.
  return rasterize(size, [
    { color: ACCENT, covers: disc(0.5, 0.5, 0.46) },
    { color: '#FFFFFF', covers: polyline([[0.28, 0.52], [0.44, 0.67], [0.73, 0.36]], 0.045) },
  ])
}

// Tab icons on a 24-unit grid; the selected variant adds a soft fill in the same colour.
const TAB_SHAPES: Record<string, { fill: string; line: string }> = {
  home: {
    fill: '<path d="M5.5 9.6V20h13V9.6L12 4.3z"/>',
    line: '<path d="M3.5 11 12 4l8.5 7"/><path d="M5.5 9.6V20h13V9.6"/><path d="M10 20v-5.2h4V20"/>',
  },
  category: {
    fill: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
    line:
      '<rect x="4" y="4" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="3.25"/>' +
      '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.6"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.6"/>',
  },
  cart: {
    fill: '<path d="M6.3 7h14.2l-2 7.6H7.9z"/>',
    line: '<path d="M2.5 4h2.7l2.7 10.6h10.6L20.5 7H6.3"/><circle cx="9.2" cy="19" r="1.4"/><circle cx="17.2" cy="19" r="1.4"/>',
  },
  mine: {
    fill: '<circle cx="12" cy="8.2" r="3.7"/><path d="M4.6 20.2c0-4 3.3-6.6 7.4-6.6s7.4 2.6 7.4 6.6z"/>',
    line: '<circle cx="12" cy="8.2" r="3.7"/><path d="M4.6 20.2c0-4 3.3-6.6 7.4-6.6s7.4 2.6 7.4 6.6"/>',
  },
}

/**
 * The name has to be a key of TAB_SHAPES; the type admits any string, and an unknown one throws
 * when its line is read.
 */
export function tabIconSvg(name: keyof typeof TAB_SHAPES, active: boolean): string {
  const shape = TAB_SHAPES[name]
  const color = active ? ACCENT : GREY
  // Placed before the line group in the document, so the 18% fill lies beneath the outline.
  const fill = active ? `<g fill="${color}" fill-opacity=".18" stroke="none">${shape.fill}</g>` : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24">` +
    `${fill}<g fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">${shape.line}</g></svg>\n`
  )
}

/**
 * Shapes paint in document order, so the tray drawn later overlaps the sheet. The view box is half
 * the pixel size, so one unit is 2 px, and the final line break is part of the written file.
 */
export const EMPTY_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 160 160">
  <ellipse cx="80" cy="132" rx="52" ry="7" fill="#EEEEEE"/>
  <path d="M34 80l14-16h64l14 16z" fill="#EDEDED"/>
  <rect x="52" y="30" width="56" height="68" rx="5" fill="#FFFFFF" stroke="#D6D6D6" stroke-width="2"/>
  <path d="M62 46h36M62 56h36M62 66h24" stroke="#E2E2E2" stroke-width="3" stroke-linecap="round"/>
  <path d="M34 80h30a16 8 0 0 0 32 0h30v38a6 6 0 0 1-6 6H40a6 6 0 0 1-6-6z" fill="#F4F4F4" stroke="#D6D6D6" stroke-width="2" stroke-linejoin="round"/>
  <circle cx="122" cy="40" r="4" fill="${ACCENT}" fill-opacity=".55"/>
  <circle cx="38" cy="52" r="2.5" fill="#D6D6D6"/>
  <circle cx="130" cy="62" r="2" fill="#D6D6D6"/>
</svg>
`

/** Every file the script writes, by path under public/. */
export function drawAll(): Map<string, Buffer> {
  // Both the script and the test of the committed files go through this map, so a picture added
  // here must also be drawn and committed. It holds six PNGs, two SVGs for each tab and the empty
  // picture.
  const out = new Map<string, Buffer>()
  // The side is given to the encoder and the drawing separately, and encodePng throws if they
  // disagree.
  out.set('static/images/left.png', encodePng(66, 66, drawChevron(66, '#333333')))
  out.set('static/back_white.png', encodePng(66, 66, drawChevron(66, '#FFFFFF')))
  out.set('static/user/collect.png', encodePng(64, 64, drawCollect(64, false)))
  out.set('static/user/collect-red.png', encodePng(64, 64, drawCollect(64, true)))
  out.set('static/user/select-no.png', encodePng(48, 48, drawSelect(48, false)))
  out.set('static/user/select-ok.png', encodePng(48, 48, drawSelect(48, true)))
  for (const name of Object.keys(TAB_SHAPES)) {
    out.set(`static/user/tabbar/${name}.svg`, Buffer.from(tabIconSvg(name, false)))
    out.set(`static/user/tabbar/${name}-active.svg`, Buffer.from(tabIconSvg(name, true)))
  }
  out.set('static/images/empty.svg', Buffer.from(EMPTY_SVG))
  return out
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

// True only when this module is the program being run, so importing it for its functions writes
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const [path, data] of drawAll()) {
    const file = join(PUBLIC_DIR, path)
    // The folder must exist before the write; with recursive set, an existing one is no error.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    console.info('wrote', path, data.length, 'bytes')
  }
}
