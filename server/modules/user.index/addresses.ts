// Delivery addresses with one to three pictures.
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import type { Input } from '../../core/input.ts'
import type { Text } from '../../core/lang.ts'
import type { Db } from '../../db/index.ts'
import type { AddressRecord } from '../../../src/common/protocol/orders.ts'
import { jsonList, picturePaths } from '../user.mall/_util.ts'

const T = {
  notFound: { zh: '地址不存在', en: 'Address not found', vi: 'Không tìm thấy địa chỉ' },
  name: { zh: '请填写收货人姓名', en: 'Please fill in the name of the consignee', vi: 'Vui lòng nhập tên người nhận' },
  nameLong: { zh: '收货人姓名最多30个字', en: 'The name has at most 30 characters', vi: 'Tên tối đa 30 ký tự' },
  mobile: { zh: '请输入手机号码', en: 'Please enter your mobile phone number', vi: 'Vui lòng nhập số điện thoại' },
  mobileBad: { zh: '手机号码格式不正确', en: 'The phone number is not valid', vi: 'Số điện thoại không hợp lệ' },
  addr: { zh: '请填写详细地址', en: 'Please fill in your full address', vi: 'Vui lòng nhập địa chỉ đầy đủ' },
  addrLong: { zh: '详细地址最多200个字', en: 'The address has at most 200 characters', vi: 'Địa chỉ tối đa 200 ký tự' },
  images: { zh: '请上传图片', en: 'Please upload an image', vi: 'Vui lòng tải ảnh lên' },
  tooMany: { zh: '最多上传3张图片', en: 'At most 3 pictures', vi: 'Tối đa 3 ảnh' },
  badImage: { zh: '地址图片无效', en: 'An address picture is invalid', vi: 'Ảnh địa chỉ không hợp lệ' },
  tooManyAddresses: { zh: '最多保存20个地址', en: 'At most 20 addresses can be kept', vi: 'Tối đa 20 địa chỉ' },
  added: { zh: '地址添加成功', en: 'The address is added successfully', vi: 'Đã thêm địa chỉ' },
  edited: { zh: '地址已修改', en: 'The address was modified', vi: 'Đã sửa địa chỉ' },
  deleted: { zh: '删除成功', en: 'The deletion is successful', vi: 'Xóa thành công' },
} satisfies Record<string, Text>

/**
 * Checked when adding alone; editing does not change the count.
 */
const MAX_ADDRESSES = 20

interface AddressRow {
  id: number
  member_id: number
  name: string
  mobile: string
  addr: string
  /**
   * JSON text of the picture paths, written by fields and read by record.
   */
  images: string
}

/**
 * The form of an address sent to the app: the owner's id is left out and the pictures are parsed
 * into a list.
 */
const record = (r: AddressRow): AddressRecord => ({ id: r.id, name: r.name, mobile: r.mobile, addr: r.addr, images: jsonList(r.images) })

/**
 * Reads and checks the form for both adding and editing, so the two keep the same rules. The
 * checks run in order and the first that fails decides the message. Pictures come back as JSON
 * text, ready for the column.
 */
function fields(db: Db, publicUrl: string, memberId: number, input: Input) {
  const name = input.name('name', { message: T.name })
  if (name === '') refuse(T.name)
  // Spreading counts code points, not UTF-16 units, so an emoji made of one surrogate pair counts
  // as one character of the 30.
  if ([...name].length > 30) refuse(T.nameLong)
  // Spaces and dashes go before the checks: "0433 918-205" becomes "0433918205", and a lone "-"
  // counts as missing.
  const mobile = (input.optStr('mobile', { message: T.mobileBad }) ?? '').replace(/[\s-]/g, '')
  if (mobile === '') refuse(T.mobile)
  // The form takes digits only and reports no refusal of a save, so any digits it lets through are kept.
  if (!/^\+?\d{1,15}$/.test(mobile)) refuse(T.mobileBad)
  const addr = input.optStr('addr', { message: T.addr }) ?? ''
  if (addr === '') refuse(T.addr)
  if ([...addr].length > 200) refuse(T.addrLong)
  const images = picturePaths(db, publicUrl, input.raw.images, { memberId, min: 1, max: 3, tooFew: T.images, tooMany: T.tooMany, bad: T.badImage })
  return { name, mobile, addr, images: JSON.stringify(images) }
}

const registrar: Registrar = ({ router, db, config }) => {
  // Loads the address named by addr_id for this member. Another member's address gets the same
  // refusal as one that does not exist, so the answer does not tell them apart. Finding, editing
  // and deleting all go through here.
  const own = (memberId: number, input: Input): AddressRow => {
    const id = input.int('addr_id', { min: 1, message: T.notFound })
    const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
    if (!row) refuse(T.notFound)
    return row
  }

  router.member('/user.index/addrAll', (ctx) => {
    // Newest first, as ids grow with each insert.
    const rows = db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY id DESC').all(ctx.member.id) as AddressRow[]
    return { total: rows.length, data: rows.map(record) }
  })

  router.member('/user.index/addrFind', (ctx) => record(own(ctx.member.id, ctx.input)))

  router.member('/user.index/addrAdd', (ctx) => {
    const f = fields(db, config.publicUrl, ctx.member.id, ctx.input)
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(ctx.member.id) as { n: number }).n
    // With 19 addresses one more is accepted; with 20 it is refused. The form was checked before,
    // so a faulty form reports its own error first.
    if (count >= MAX_ADDRESSES) refuse(T.tooManyAddresses)
    const nowSec = Math.floor(ctx.now() / 1000)
    const id = db
      .prepare('INSERT INTO addresses (member_id, name, mobile, addr, images, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(ctx.member.id, f.name, f.mobile, f.addr, f.images, nowSec, nowSec).lastInsertRowid
    // The driver types the row id as number or bigint; the conversion makes it a plain number that
    // JSON can carry.
    return answer({ id: Number(id) }, T.added)
  })

  router.member('/user.index/addrEdit', (ctx) => {
    // Ownership is settled before the form is read, so a wrong addr_id is reported ahead of any
    // faulty field.
    const row = own(ctx.member.id, ctx.input)
    const f = fields(db, config.publicUrl, ctx.member.id, ctx.input)
    // Filtering by id is enough because `own` has already tied the row to this member. All four
    // fields are replaced, so an edit must send the whole form.
    db.prepare('UPDATE addresses SET name = ?, mobile = ?, addr = ?, images = ?, updated_at = ? WHERE id = ?').run(
      f.name,
      f.mobile,
      f.addr,
      f.images,
      Math.floor(ctx.now() / 1000),
      row.id,
    )
    return answer(null, T.edited)
  })

  router.member('/user.index/addrDel', (ctx) => {
    const row = own(ctx.member.id, ctx.input)
    // Orders keep their own copy of the address.
    db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
    return answer(null, T.deleted)
  })
}

export default registrar
