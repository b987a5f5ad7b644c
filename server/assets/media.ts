// Generated pictures under /media/: store logos and fronts, goods, details, specifications, reviews, avatars,
// banners, category icons, address entrances, the brand mark and start-up media, and the use-code QR pictures.
// Goods pictures are also served as WebP, drawn from the same SVG (see `RASTER`).
// Names are matched against strict patterns and only ever used as numbers or fixed words: nothing from the
// address reaches the file system, and unknown names answer 404.
import { readFileSync } from 'node:fs'
import type { FastifyReply } from 'fastify'
import QRCode from 'qrcode'
import sharp from 'sharp'
import type { Registrar } from '../app.ts'
import type { Db } from '../db/index.ts'
import * as svg from './_svg.ts'

const SVG_TYPE = 'image/svg+xml; charset=utf-8'
// Pictures follow the seed, which does not change under a running server.
const CACHE = 'public, max-age=86400'

/** Picture kinds named by a number, and whether they take a variant ("12-2"). */
const NUMBERED = {
  logo: false,
  store: true,
  goods: true,
  detail: true,
  spec: false,
  review: true,
  avatar: false,
  banner: false,
  category: false,
  place: false,
} as const
type Numbered = keyof typeof NUMBERED

const NUMBER_NAME = /^(\d{1,9})(?:-([2-9]))?\.(svg|webp)$/

/**
 * Kinds also served as WebP ("12.webp"): the goods pictures, which lists show by the hundred, as a marketplace's
 * photos are. A browser reads each SVG picture on its main thread as a document of its own and keeps that document
 * while the picture is shown: a list of a few hundred goods then stalls its frames and fills the heap, where photos
 * are decoded off the main thread.
 */
const RASTER: ReadonlySet<Numbered> = new Set(['goods'])
const WEBP_QUALITY = 75
/** WebP pictures kept drawn, the most recently asked ones (about 8 KB each). */
const RASTER_KEPT = 500
const USE_CODE = /^([A-Za-z0-9]{6,64})\.png$/

/**
 * The start-up video ships as a file made for this project (three seconds of the spring start-up picture, slowly
 * zoomed, VP9); its name is fixed here, never taken from a request.
 */
const STARTUP_VIDEO = new URL('./startup.webm', import.meta.url)

interface Lookups {
  store: (id: number) => { name: string; area: string; category_id: number | null } | undefined
  goods: (id: number) => { name: string; category_id: number | null } | undefined
  spec: (id: number) => { name: string; category_id: number | null } | undefined
  review: (id: number) => { category_id: number | null } | undefined
  banner: (id: number) => { title: string; url: string } | undefined
  category: (id: number) => { id: number; pid: number; name_en: string } | undefined
  topOf: (categoryId: number | null) => number | null
}

function lookups(db: Db): Lookups {
  const store = db.prepare('SELECT name, area, category_id FROM stores WHERE id = ?')
  const goods = db.prepare('SELECT g.name, st.category_id FROM goods g JOIN stores st ON st.id = g.store_id WHERE g.id = ?')
  const spec = db.prepare(
    'SELECT s.name, st.category_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id JOIN stores st ON st.id = g.store_id WHERE s.id = ?',
  )
  const review = db.prepare('SELECT st.category_id FROM goods_comments c JOIN stores st ON st.id = c.store_id WHERE c.id = ?')
  const banner = db.prepare('SELECT title, url FROM banners WHERE id = ?')
  const category = db.prepare('SELECT id, pid, name_en FROM store_categories WHERE id = ?')
  const topOf = (categoryId: number | null) => {
    if (!categoryId) return null
    const c = category.get(categoryId) as { id: number; pid: number } | undefined
    return c ? (c.pid === 0 ? c.id : c.pid) : null
  }
  return {
    store: (id) => store.get(id) as ReturnType<Lookups['store']>,
    goods: (id) => goods.get(id) as ReturnType<Lookups['goods']>,
    spec: (id) => spec.get(id) as ReturnType<Lookups['spec']>,
    review: (id) => review.get(id) as ReturnType<Lookups['review']>,
    banner: (id) => banner.get(id) as ReturnType<Lookups['banner']>,
    category: (id) => category.get(id) as ReturnType<Lookups['category']>,
    topOf,
  }
}

/** The motif a banner's in-app link suggests: a store category, or the bag of the marketplace. */
function bannerMotif(l: Lookups, url: string): svg.Motif {
  const cat = /categoryId=(\d+)/.exec(url)
  if (cat) return svg.motifOfCategory(l.topOf(Number(cat[1])))
  const shop = /shop\?id=(\d+)/.exec(url)
  if (shop) return svg.motifOfCategory(l.topOf(l.store(Number(shop[1]))?.category_id ?? null))
  if (/coupon/.test(url)) return 'tick'
  if (/^https?:/.test(url)) return 'house'
  return 'bag'
}

/** Draws a numbered picture; undefined when the kind does not take the variant asked for. */
function draw(l: Lookups, kind: Numbered, id: number, variant: number): string | undefined {
  if (variant > 1 && !NUMBERED[kind]) return undefined
  switch (kind) {
    case 'logo':
      return svg.logo(id, l.store(id)?.name ?? '')
    case 'store': {
      const s = l.store(id)
      return svg.storeFront(id, variant, s?.name ?? 'KORVANTA', s?.area ?? '', svg.motifOfCategory(l.topOf(s?.category_id ?? null)))
    }
    case 'goods': {
      const g = l.goods(id)
      return svg.goods(id, variant, g?.name ?? '', svg.motifOfCategory(l.topOf(g?.category_id ?? null)))
    }
    case 'detail': {
      const g = l.goods(id)
      return svg.detail(id, variant, g?.name ?? '', svg.motifOfCategory(l.topOf(g?.category_id ?? null)))
    }
    case 'spec': {
      const s = l.spec(id)
      return svg.spec(id, s?.name ?? '', svg.motifOfCategory(l.topOf(s?.category_id ?? null)))
    }
    case 'review':
      return svg.reviewPhoto(id * 10 + variant, svg.motifOfCategory(l.topOf(l.review(id)?.category_id ?? null)))
    case 'avatar':
      return svg.avatar(id)
    case 'banner': {
      const b = l.banner(id)
      return svg.banner(id, b?.title ?? 'KORVANTA', bannerMotif(l, b?.url ?? ''))
    }
    case 'category': {
      const c = l.category(id)
      return svg.categoryIcon(id, svg.motifOfCategory(c ? (c.pid === 0 ? c.id : c.pid) : null), c?.name_en ?? '')
    }
    case 'place':
      return svg.place(id)
  }
}

/** Drawn WebP pictures by their SVG: a picture whose goods changed is drawn anew. */
const rastered = new Map<string, Promise<Buffer>>()

/** The WebP form of a drawn picture, drawn once for the `RASTER_KEPT` most recent ones. */
function webp(svgBody: string): Promise<Buffer> {
  const kept = rastered.get(svgBody)
  if (kept) {
    rastered.delete(svgBody)
    rastered.set(svgBody, kept)
    return kept
  }
  const made = sharp(Buffer.from(svgBody)).webp({ quality: WEBP_QUALITY }).toBuffer()
  rastered.set(svgBody, made)
  made.catch(() => {
    if (rastered.get(svgBody) === made) rastered.delete(svgBody)
  })
  if (rastered.size > RASTER_KEPT) rastered.delete(rastered.keys().next().value!)
  return made
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

function sendSvg(reply: FastifyReply, body: string) {
  return reply
    .header('cache-control', CACHE)
    .header('x-content-type-options', 'nosniff')
    // Opened on its own, a picture runs nothing.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .type(SVG_TYPE)
    .send(body)
}

/** A QR picture of a use code, as the store's scanner reads it. */
export function qrPng(code: string): Promise<Buffer> {
  return QRCode.toBuffer(code, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8, color: { dark: '#111111ff', light: '#ffffffff' } })
}

const register: Registrar = ({ app, db }) => {
  const l = lookups(db)
  let video: Buffer | null = null

  app.get('/media/:kind/:name', async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string }

    if (kind === 'qr') {
      const m = USE_CODE.exec(name)
      if (!m) return notFound(reply)
      const png = await qrPng(m[1]!)
      // The code is the order's key at the counter: kept by the member's device only.
      return reply.header('cache-control', 'private, max-age=86400').header('x-content-type-options', 'nosniff').type('image/png').send(png)
    }
    if (kind === 'brand') return name === 'korvanta.svg' ? sendSvg(reply, svg.brandMark()) : notFound(reply)
    if (kind === 'startup') {
      // The app downloads the start-up media into its files: in development its pages come from another origin.
      reply.header('access-control-allow-origin', '*')
      if (name === 'spring.svg' || name === 'night.svg') return sendSvg(reply, svg.startup(name.slice(0, -4)))
      if (name !== 'intro.webm') return notFound(reply)
      video ??= readFileSync(STARTUP_VIDEO)
      return reply.header('cache-control', CACHE).header('x-content-type-options', 'nosniff').type('video/webm').send(video)
    }
    if (!Object.hasOwn(NUMBERED, kind)) return notFound(reply)
    const m = NUMBER_NAME.exec(name)
    if (!m) return notFound(reply)
    const raster = m[3] === 'webp'
    if (raster && !RASTER.has(kind as Numbered)) return notFound(reply)
    const body = draw(l, kind as Numbered, Number(m[1]), m[2] ? Number(m[2]) : 1)
    if (body === undefined) return notFound(reply)
    if (!raster) return sendSvg(reply, body)
    const out = await webp(body)
    return reply.header('cache-control', CACHE).header('x-content-type-options', 'nosniff').type('image/webp').send(out)
  })
}

export default register
