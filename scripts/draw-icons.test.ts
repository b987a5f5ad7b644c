/*
 * Checks the drawing code from three sides: the PNG encoder through a small independent decoder,
 * the shapes by sampling single pixels at fractional positions, and the committed files by
 * comparing them with a fresh drawAll. The decoder carries its own expectations, so any test that
 * decodes a file also verifies its signature, chunk checksums and row filters. Nothing is written
 * to disk.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PUBLIC_DIR, drawAll, drawChevron, drawCollect, drawSelect, encodePng, rasterize } from './draw-icons'

/** Minimal PNG reader for what encodePng writes (RGBA 8-bit, filter 0), checking every chunk's CRC. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Buffer } {
  // The fixed 8-byte PNG signature; the first chunk starts right after it.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let off = 8
  let width = 0
  let height = 0
  const idat: Buffer[] = []
  const types: string[] = []
  while (off < file.length) {
    const len = file.readUInt32BE(off)
    const type = file.toString('ascii', off + 4, off + 8)
    const data = file.subarray(off + 8, off + 8 + len)
    // The checksum covers the type and the data but not the length, hence the start at off + 4.
    expect(file.readUInt32BE(off + 8 + len)).toBe(crc32(file.subarray(off + 4, off + 8 + len)) >>> 0)
    types.push(type)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      // Bit depth 8 and colour type 6 (RGBA) are what the 4 bytes per pixel below rely on.
      expect([data[8], data[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') idat.push(data)
    // 12 is the length, type and checksum fields at 4 bytes each.
    off += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  const raw = inflateSync(Buffer.concat(idat))
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by width × 4 pixel bytes. At width 3 a row takes 13
    // bytes, so row 1 has its filter byte at 13 and its pixels from 14 to 25.
    expect(raw[y * (width * 4 + 1)]).toBe(0)
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1))
  }
  return { width, height, rgba }
}

describe('encodePng', () => {
  it('round-trips a non-square picture pixel for pixel', () => {
    const w = 3
    const h = 2
    // 37 is odd, so the 24 values all differ modulo 256 and a shifted or swapped byte shows.
    // Unequal sides likewise expose a swap of width and height.
    const px = Uint8Array.from({ length: w * h * 4 }, (_, i) => (i * 37) % 256)
    const out = decodePng(encodePng(w, h, px))
    expect(out.width).toBe(w)
    expect(out.height).toBe(h)
    expect([...out.rgba]).toEqual([...px])
  })

  it('refuses a pixel buffer of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow()
  })
})

describe('drawChevron', () => {
  const size = 66
  const px = drawChevron(size, '#FFFFFF')
  const alpha = (x: number, y: number) => px[(y * size + x) * 4 + 3]

  it('is opaque on the stroke and clear around it, with soft edges', () => {
    expect(alpha(Math.round(size * 0.32), Math.round(size * 0.5))).toBe(255)
    expect(alpha(0, 0)).toBe(0)
    expect(alpha(size - 1, size - 1)).toBe(0)
    // Right of the tip, inside the chevron's opening, nothing is drawn: it points left.
    expect(alpha(Math.round(size * 0.55), Math.round(size * 0.5))).toBe(0)
    const alphas = new Set(Array.from({ length: size * size }, (_, i) => px[i * 4 + 3]))
    expect([...alphas].some((a) => a > 0 && a < 255)).toBe(true)
  })

  it('uses the given colour', () => {
    // The corner pixel is fully transparent, yet it must still carry the stroke's colour.
    expect([px[0], px[1], px[2]]).toEqual([255, 255, 255])
  })
})

const pixel = (px: Uint8Array, size: number, fx: number, fy: number) => {
  // Fractions are rounded to a pixel index, so 0.5 on a side of 4 reads pixel 2; a fraction that
  // rounds up to the side itself would fall outside the row.
  const i = (Math.round(fy * size) * size + Math.round(fx * size)) * 4
  return [px[i], px[i + 1], px[i + 2], px[i + 3]]
}
const accent = [0xe4, 0x39, 0x3c, 255]

describe('rasterize', () => {
  const all = () => true
  it('paints later layers over earlier ones and mixes a translucent one', () => {
    expect(pixel(rasterize(4, [{ color: '#0000FF', covers: all }, { color: '#FF0000', covers: all }]), 4, 0.5, 0.5)).toEqual([255, 0, 0, 255])
    // Half white over opaque black gives 127.5, rounded to 128, and the alpha stays full because
    // the layer below is opaque.
    expect(pixel(rasterize(4, [{ color: '#000000', covers: all }, { color: '#FFFFFF', opacity: 0.5, covers: all }]), 4, 0.5, 0.5)).toEqual([128, 128, 128, 255])
  })

  it('keeps the colour of a lone translucent layer and lowers only its alpha', () => {
    // The colour is divided by the accumulated alpha again, so it comes back unchanged while 0.5 ×
    // 255 rounds to 128.
    expect(pixel(rasterize(4, [{ color: '#E4393C', opacity: 0.5, covers: all }]), 4, 0.5, 0.5)).toEqual([0xe4, 0x39, 0x3c, 128])
  })
})

describe('collect toggle and choice marks', () => {
  it('fills the star only when collected, on a light disc either way', () => {
    // 0.53 is the height of the star's centre, a point well away from its outline.
    expect(pixel(drawCollect(64, true), 64, 0.5, 0.53)).toEqual(accent)
    const plain = pixel(drawCollect(64, false), 64, 0.5, 0.53)
    expect(plain.slice(0, 3)).toEqual([255, 255, 255])
    // The disc's opacity of 0.85 gives an alpha of about 217.
    expect(plain[3]).toBeGreaterThan(200)
    expect(pixel(drawCollect(64, false), 64, 0.01, 0.01)[3]).toBe(0)
  })

  it('draws an empty ring for a choice not taken and a ticked disc for the chosen one', () => {
    expect(pixel(drawSelect(48, false), 48, 0.5, 0.5)[3]).toBe(0)
    // The ring has radius 0.42 about the middle, so its top crosses at 0.5 - 0.42 = 0.08.
    expect(pixel(drawSelect(48, false), 48, 0.5, 0.08)[3]).toBeGreaterThan(0)
    // (0.44, 0.67) is the corner of the tick; (0.5, 0.2) below lies on the disc, clear of the
    // tick.
    expect(pixel(drawSelect(48, true), 48, 0.44, 0.67)).toEqual([255, 255, 255, 255])
    expect(pixel(drawSelect(48, true), 48, 0.5, 0.2)).toEqual(accent)
  })
})

describe('committed pictures', () => {
  it.each([...drawAll()].map(([path, data]) => [path, data] as const))('%s matches what the script draws', (path, data) => {
    // Whole files are compared, so a different compression result fails as surely as a different
    // pixel.
    expect(readFileSync(join(PUBLIC_DIR, path)).equals(data)).toBe(true)
  })

  it.each([
    ['static/images/left.png', 66],
    ['static/back_white.png', 66],
    ['static/user/collect.png', 64],
    ['static/user/collect-red.png', 64],
    ['static/user/select-no.png', 48],
    ['static/user/select-ok.png', 48],
  ])('%s decodes as a square PNG of %i px', (path, side) => {
    const { width, height } = decodePng(readFileSync(join(PUBLIC_DIR, path)))
    expect([width, height]).toEqual([side, side])
  })
})
