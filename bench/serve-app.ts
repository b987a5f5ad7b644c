// The stand-in server as `npm start` composes it (database, seed, protocol, sandboxes, the built app with
// compression), serving a build of our own: the shared dist/ is rebuilt by other commands while a run is on.
// Run as its own process: PORT=… DATA_DIR=… node --import tsx bench/serve-app.ts <built folder>
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from '../server/db/index.ts'
import { buildServer } from '../server/app.ts'
import { seedIfEmpty } from '../server/seed/index.ts'
import { serveApp } from '../server/static.ts'

/**
 * The demo member with ten pages and more of orders and of messages (copies of the seeded ones, older each round,
 * unpaid orders left out so no payment window runs), so that the long-list measurements page as far as search results.
 */
function busyMember(db: ReturnType<typeof openDb>, rounds: number): void {
  const columns = (table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name).filter((n) => n !== 'id')
  // Columns of a unique index get the round added to them.
  const unique = new Set(
    (db.prepare('PRAGMA index_list(orders)').all() as Array<{ name: string; unique: number }>)
      .filter((i) => i.unique)
      .flatMap((i) => (db.prepare(`PRAGMA index_info(${JSON.stringify(i.name)})`).all() as Array<{ name: string }>).map((c) => c.name)),
  )
  const orderCols = columns('orders')
  const lineCols = columns('order_goods').filter((n) => n !== 'order_id')
  const msgCols = columns('site_messages')
  const orders = db.prepare('SELECT id FROM orders WHERE member_id = 1 AND status <> 1 AND deleted_at IS NULL').pluck().all() as number[]
  // The member's own messages and the platform's (shown to everyone), each list ten pages and more.
  const messages = db.prepare('SELECT id FROM site_messages WHERE member_id = 1 OR member_id IS NULL').pluck().all() as number[]
  const copyOrder = db.prepare(
    `INSERT INTO orders (${orderCols.join(', ')}) SELECT ${orderCols.map((c) => (unique.has(c) ? `${c} || '-' || @round` : c === 'createtime' ? 'createtime - @round * 86400' : c)).join(', ')} FROM orders WHERE id = @id`,
  )
  const copyLines = db.prepare(`INSERT INTO order_goods (order_id, ${lineCols.join(', ')}) SELECT @to, ${lineCols.join(', ')} FROM order_goods WHERE order_id = @from`)
  const copyMessage = db.prepare(
    `INSERT INTO site_messages (${msgCols.join(', ')}) SELECT ${msgCols.map((c) => (c === 'created_at' ? 'created_at - @round * 86400' : c)).join(', ')} FROM site_messages WHERE id = @id`,
  )
  db.transaction(() => {
    for (let round = 1; round <= rounds; round++) {
      for (const id of orders) {
        const to = copyOrder.run({ id, round }).lastInsertRowid
        copyLines.run({ to, from: id })
      }
    }
    for (let round = 1; round <= rounds * 3; round++) for (const id of messages) copyMessage.run({ id, round })
  })()
}

async function main(): Promise<void> {
  const distDir = resolve(process.argv[2] ?? '')
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`no built app in ${distDir}`)
  const port = Number(process.env.PORT)
  if (!Number.isInteger(port) || port <= 0) throw new Error('PORT must name a port')
  const dataDir = resolve(process.env.DATA_DIR ?? '')
  if (!process.env.DATA_DIR) throw new Error('DATA_DIR must name the data folder')
  mkdirSync(dataDir, { recursive: true })
  const publicUrl = `http://127.0.0.1:${port}`
  const db = openDb(join(dataDir, 'marketplace.sqlite'))
  await seedIfEmpty(db, { nowSec: Math.floor(Date.now() / 1000), publicUrl })
  if (!db.prepare('SELECT COUNT(*) FROM orders WHERE order_no LIKE ?').pluck().get('%-1')) busyMember(db, 16)
  const { app } = await buildServer(db, { dataDir, publicUrl, now: () => Date.now() }, { logger: false })
  await serveApp(app, distDir)
  await app.listen({ port, host: '127.0.0.1' })
  const stop = () => void app.close().then(() => {
    db.close()
    process.exit(0)
  })
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
