import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync, crc32 } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PUBLIC_DIR, drawAll, drawChevron, encodePng } from './draw-icons'

/** Minimal PNG reader for what encodePng writes (RGBA 8-bit, filter 0), checking every chunk's CRC. */
function decodePng(file: Buffer): { width: number; height: number; rgba: Buffer } {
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
    expect(file.readUInt32BE(off + 8 + len)).toBe(crc32(file.subarray(off + 4, off + 8 + len)) >>> 0)
    types.push(type)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      expect([data[8], data[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') idat.push(data)
    off += 12 + len
  }
  expect(types[0]).toBe('IHDR')
  expect(types.at(-1)).toBe('IEND')
  const raw = inflateSync(Buffer.concat(idat))
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    expect(raw[y * (width * 4 + 1)]).toBe(0)
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1))
  }
  return { width, height, rgba }
}

describe('encodePng', () => {
  it('round-trips a non-square picture pixel for pixel', () => {
    const w = 3
    const h = 2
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
    expect([px[0], px[1], px[2]]).toEqual([255, 255, 255])
  })
})

describe('committed pictures', () => {
  it.each([...drawAll()].map(([path, data]) => [path, data] as const))('%s matches what the script draws', (path, data) => {
    expect(readFileSync(join(PUBLIC_DIR, path)).equals(data)).toBe(true)
  })

  it('back arrows decode as square PNGs', () => {
    for (const path of ['static/images/left.png', 'static/back_white.png']) {
      const { width, height } = decodePng(readFileSync(join(PUBLIC_DIR, path)))
      expect([width, height]).toEqual([66, 66])
    }
  })
})
