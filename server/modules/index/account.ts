/*
 * Takes in members' pictures and serves them again, and answers small lookups: app version,
 * configuration texts, startup media and payment status. An upload passes the checks on form,
 * size, content, quota and disk space before anything is written; then the file goes to the
 * uploads folder and a row to the uploads table. That row is what the quota counts and what the
 * public route needs to find the file, so the two must stay in step. Refusals end a handler at
 * once, which is why the code after them can rely on the checked values.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { UPLOAD_LIMIT_BYTES, type Registrar } from '../../app.ts'
import { disk, writeWhole } from '../../core/disk.ts'
import { answer, refuse } from '../../core/errors.ts'
import { isStorageFull } from '../../core/router.ts'
import { common } from '../../core/texts.ts'
import type { Db } from '../../db/index.ts'
import { publicPath } from '../user.member/_lib.ts'
import { walletTexts } from '../user.member/wallet.ts'

export const indexTexts = {
  noFile: { zh: '请选择要上传的图片', en: 'Please choose a picture to upload', vi: 'Vui lòng chọn ảnh để tải lên' },
  notImage: {
    zh: '只能上传PNG、JPEG、GIF或WEBP图片',
    en: 'Only PNG, JPEG, GIF or WEBP pictures can be uploaded',
    vi: 'Chỉ có thể tải lên ảnh PNG, JPEG, GIF hoặc WEBP',
  },
  tooLarge: { zh: '图片不能超过5MB', en: 'The picture may be at most 5 MB', vi: 'Ảnh tối đa 5 MB' },
  uploaded: { zh: '上传成功', en: 'Uploaded', vi: 'Đã tải lên' },
  noVersion: { zh: '暂无版本信息', en: 'No version information', vi: 'Chưa có thông tin phiên bản' },
  badConfigType: { zh: '配置类型无效', en: 'Invalid configuration type', vi: 'Loại cấu hình không hợp lệ' },
  noConfig: { zh: '暂无内容', en: 'No content yet', vi: 'Chưa có nội dung' },
  noStartup: { zh: '暂无启动页', en: 'No startup media', vi: 'Chưa có nội dung khởi động' },
  tooOften: {
    zh: '上传过于频繁，请稍后再试',
    en: 'Too many pictures uploaded in a short time, please try again later',
    vi: 'Tải ảnh lên quá nhiều trong thời gian ngắn, vui lòng thử lại sau',
  },
  dailyFull: {
    zh: '今日上传的图片已达上限，请明天再试',
    en: "Today's upload allowance is used up, please try again tomorrow",
    vi: 'Đã hết dung lượng tải lên hôm nay, vui lòng thử lại vào ngày mai',
  },
  spaceFull: {
    zh: '您的图片空间已满',
    en: 'Your picture storage is full',
    vi: 'Dung lượng ảnh của bạn đã đầy',
  },
}

/** What one member may upload: a burst, a day's worth and a total (a picture is at most UPLOAD_LIMIT_BYTES). */
export const UPLOAD_QUOTA = {
  burst: { files: 30, windowSec: 10 * 60 },
  daily: { bytes: 50 * 1024 * 1024 },
  total: { files: 1000, bytes: 200 * 1024 * 1024 },
}

/** Why a member may not store `size` more bytes now, or null when they may. */
export function quotaRefusal(db: Db, memberId: number, size: number, nowSec: number) {
  // Counts files and bytes stored after a moment. The comparison is strict, so an upload made
  // exactly at the window's start no longer counts. COALESCE turns the missing sum of no rows into
  // 0.
  const count = (since: number) =>
    db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ? AND created_at > ?').get(memberId, since) as {
      n: number
      bytes: number
    }
  // The new picture isn't counted yet, so >= lets the 30th through within ten minutes and stops
  // the 31st.
  if (count(nowSec - UPLOAD_QUOTA.burst.windowSec).n >= UPLOAD_QUOTA.burst.files) return indexTexts.tooOften
  // Looks back over a rolling 86400 seconds. With 48 MiB stored in that time a picture of 3 MiB is
  // refused, as 51 is over 50, while one of exactly 2 MiB still fits.
  if (count(nowSec - 86400).bytes + size > UPLOAD_QUOTA.daily.bytes) return indexTexts.dailyFull
  // -1 lies before any real timestamp, so this counts everything the member has stored.
  const all = count(-1)
  if (all.n >= UPLOAD_QUOTA.total.files || all.bytes + size > UPLOAD_QUOTA.total.bytes) return indexTexts.spaceFull
  return null
}

/**
 * Must match the names the upload handler makes: 16 random bytes as 32 hex digits, and one of the
 * extensions sniffImage returns. A new picture type has to be added here, in MIME and in
 * sniffImage.
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The picture type by its first bytes; the name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the length of the RIFF data and differ from file to file, so only the marks
  // on either side are compared.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const register: Registrar = ({ app, router, db, config }) => {
  router.member('/index/upload', async (ctx) => {
    if (!ctx.req.isMultipart()) refuse(indexTexts.noFile)
    const part = await ctx.req.file().catch(() => undefined)
    if (!part || part.fieldname !== 'file') {
      // An unwanted file part is drained, as an unread stream could keep the request from
      // finishing.
      part?.file.resume()
      refuse(indexTexts.noFile)
    }
    let buf: Buffer
    try {
      buf = await part.toBuffer()
    } catch (err) {
      // toBuffer throws when the parser's own size limit is passed; any other read failure is
      // treated as no file.
      refuse((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? indexTexts.tooLarge : indexTexts.noFile)
    }
    if (buf.length === 0) refuse(indexTexts.noFile)
    if (buf.length > UPLOAD_LIMIT_BYTES) refuse(indexTexts.tooLarge)
    // The extension comes from the content, and both the stored name and the recorded MIME type
    // follow from it.
    const ext = sniffImage(buf)
    if (!ext) refuse(indexTexts.notImage)
    const nowSec = Math.floor(ctx.now() / 1000)
    const over = quotaRefusal(ctx.db, ctx.member.id, buf.length, nowSec)
    if (over) refuse(over)
    // The disk keeps a reserve, so that a flood of pictures never leaves the database without room.
    if (disk.freeBytes(ctx.config.dataDir) - buf.length < ctx.config.minFreeBytes) refuse(common.storageFull)
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    const file = join(ctx.config.dataDir, 'uploads', name)
    try {
      writeWhole(file, buf)
    } catch (err) {
      if (isStorageFull(err)) refuse(common.storageFull)
      throw err
    }
    try {
      ctx.db
        .prepare('INSERT INTO uploads (name, member_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, ctx.member.id, MIME[ext], buf.length, nowSec)
    } catch (err) {
      // The file is written before its row. If the insert fails the file is removed again, or it
      // would take up space that no quota counts.
      unlinkSync(file)
      throw err
    }
    const url = `/uploads/${name}`
    return answer({ url, fullurl: publicPath(ctx.config.publicUrl, url) }, indexTexts.uploaded)
  })

  // Only names this server generated and recorded are served; anything else is not found.
  app.get('/uploads/:name', (req, reply) => {
    const name = (req.params as { name?: string }).name ?? ''
    // The pattern is tested first, so a name with slashes or dots in other places reaches neither
    // the query nor the file path.
    const row = UPLOAD_NAME.test(name)
      ? (db.prepare('SELECT name, mime FROM uploads WHERE name = ?').get(name) as { name: string; mime: string } | undefined)
      : undefined
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    let body: Buffer
    try {
      body = readFileSync(join(config.dataDir, 'uploads', row.name))
    } catch {
      // A recorded picture whose file can't be read looks the same to the caller as an unknown
      // name.
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    }
    // Each upload gets a new random name, so browsers may keep a picture for a year without asking
    // again. The type sent is the one recorded from the content, and nosniff holds browsers to it.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .type(row.mime)
      .send(body)
  })

  router.guest('/index/version', (ctx) => {
    // || instead of ?? makes an empty type mean 'user' as well.
    const type = ctx.input.optStr('type', { max: 20 }) || 'user'
    const row = ctx.db.prepare('SELECT * FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1').get(type) as
      | { newversion: string; status: number; attachfile: string }
      | undefined
    if (!row) refuse(indexTexts.noVersion)
    return { newversion: row.newversion, status: row.status, attachfile: publicPath(ctx.config.publicUrl, row.attachfile) }
  })

  router.guest('/index/getConfig', (ctx) => {
    const type = ctx.input.optInt('type', { min: 1, max: 99, message: indexTexts.badConfigType })
    if (type === undefined) refuse(indexTexts.badConfigType)
    const rows = ctx.db.prepare('SELECT lang, content FROM config_texts WHERE type = ?').all(type) as { lang: string; content: string }[]
    // Prefers the caller's language, then Chinese, then whichever row came first, so a text in a
    // single language is still shown to everyone.
    const text = rows.find((r) => r.lang === ctx.lang) ?? rows.find((r) => r.lang === 'zh') ?? rows[0]
    if (!text) refuse(indexTexts.noConfig)
    return text.content
  })

  router.guest('/index/startupPage', (ctx) => {
    // When several rows are active, the one with the highest id wins.
    const row = ctx.db.prepare('SELECT * FROM startup_media WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
      | { bg: string; video: string; bg_label: string; video_label: string }
      | undefined
    if (!row) refuse(indexTexts.noStartup)
    const url = ctx.config.publicUrl
    return { bg: publicPath(url, row.bg), video: publicPath(url, row.video), bg_label: row.bg_label, video_label: row.video_label }
  })

  router.member('/index/checkPayStatus', (ctx) => {
    const no = ctx.input.str('order_no', { max: 64, message: walletTexts.orderNoEmpty })
    // A recharge can be looked up by its order number or its payment number. Binding the member's
    // id keeps other members' payments out of the answer.
    const recharge = ctx.db
      .prepare('SELECT status FROM recharges WHERE member_id = ? AND (order_no = ? OR pay_no = ?)')
      .get(ctx.member.id, no, no) as { status: string } | undefined
    // Any other payment of the member (an order's) is reported the same way.
    const payment = recharge
      ? undefined
      : (ctx.db.prepare('SELECT status FROM payments WHERE member_id = ? AND pay_no = ?').get(ctx.member.id, no) as { status: string } | undefined)
    const status = recharge?.status ?? payment?.status
    if (!status) refuse(walletTexts.notFound)
    // Pending and cancelled are turned away by name; another stored status is returned with the
    // paid text.
    if (status === 'pending') refuse(walletTexts.notPaid)
    if (status === 'cancelled') refuse(walletTexts.cancelled)
    return answer({ status }, walletTexts.paid)
  })
}

export default register
