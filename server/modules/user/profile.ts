/*
 * Lets a logged-in member change avatar, gender, birthday and nickname in one request. Each field
 * that was sent is checked and queued as a column and value, and the queue is written in one
 * transaction at the end. A bad field therefore refuses the whole request before anything is
 * stored, and fields left out keep their values.
 */
import type { Registrar } from '../../app.ts'
import { answer, refuse } from '../../core/errors.ts'
import { tx } from '../../db/index.ts'
import type { Db } from '../../db/index.ts'
import { localDate, memberById, memberRecord } from '../user.member/_lib.ts'
import { isOwnUpload } from '../user.mall/_util.ts'

export const profileTexts = {
  changed: { zh: '修改成功', en: 'Modification successful', vi: 'Sửa đổi thành công' },
  nothing: { zh: '没有要修改的资料', en: 'Nothing to change', vi: 'Không có gì để thay đổi' },
  nicknameEmpty: { zh: '昵称不能为空', en: 'The nickname cannot be empty', vi: 'Biệt danh không được để trống' },
  nicknameRule: {
    zh: '昵称为1至10个字符，不含空格',
    en: 'The nickname must have 1 to 10 characters without spaces',
    vi: 'Biệt danh phải có 1 đến 10 ký tự, không có khoảng trắng',
  },
  genderRule: { zh: '性别无效', en: 'Invalid gender', vi: 'Giới tính không hợp lệ' },
  birthdayRule: {
    zh: '生日格式无效，应为yyyy-mm-dd且不晚于今天',
    en: 'Invalid birthday: use yyyy-mm-dd, not after today',
    vi: 'Ngày sinh không hợp lệ: dùng yyyy-mm-dd, không sau hôm nay',
  },
  avatarRule: {
    zh: '头像无效，请重新上传',
    en: 'Invalid avatar, please upload it again',
    vi: 'Ảnh đại diện không hợp lệ, vui lòng tải lên lại',
  },
}

/**
 * Only the file name is captured, since isOwnUpload is asked about the name without its directory.
 */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
const MEDIA_AVATAR = /^\/media\/avatar\/\d{1,3}\.svg$/

/** The stored path of an avatar the member may use: one of their own uploads, or a generated avatar. */
export function avatarPath(db: Db, publicUrl: string, memberId: number, value: string): string {
  let path = value
  // The test includes the slash so that a longer host name starting with the same text does not
  // match. The slice leaves that slash in place, as both patterns expect it.
  if (path.startsWith(publicUrl + '/')) path = path.slice(publicUrl.length)
  if (MEDIA_AVATAR.test(path)) return path
  const m = UPLOAD_PATH.exec(path)
  if (!m) refuse(profileTexts.avatarRule)
  if (!isOwnUpload(db, memberId, m[1]!)) refuse(profileTexts.avatarRule)
  return path
}

export function validBirthday(text: string, todaySec: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible dates over: 2023-02-30 becomes 2 March, so the month no longer
  // matches and the text is refused.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  // Zero-padded yyyy-mm-dd strings sort in date order, so plain text comparison works. Both
  // 1920-01-01 and today are accepted.
  return text >= '1920-01-01' && text <= localDate(todaySec)
}

const register: Registrar = ({ router }) => {
  router.member('/user/profile', (ctx) => {
    const nowSec = Math.floor(ctx.now() / 1000)
    const changes: [string, string | number][] = []
    if (ctx.input.has('avatar')) {
      const v = ctx.input.str('avatar', { max: 300, message: profileTexts.avatarRule })
      changes.push(['avatar', avatarPath(ctx.db, ctx.config.publicUrl, ctx.member.id, v)])
    }
    if (ctx.input.has('gender')) {
      const g = ctx.input.optInt('gender', { min: 0, max: 1, message: profileTexts.genderRule })
      changes.push(['gender', g!])
    }
    if (ctx.input.has('birthday')) {
      const v = ctx.input.str('birthday', { max: 10, message: profileTexts.birthdayRule })
      if (!validBirthday(v, nowSec)) refuse(profileTexts.birthdayRule)
      changes.push(['birthday', v])
    }
    // Looks at the raw value so that an empty nickname still enters this branch instead of
    // counting as not sent.
    if (ctx.input.raw.nickname !== undefined) {
      const v = ctx.input.name('nickname', { max: 40, message: profileTexts.nicknameRule })
      if (!v) refuse(profileTexts.nicknameEmpty)
      // Spreading counts code points, so an emoji stored as a surrogate pair is one character,
      // where length would say two.
      if (/\s/.test(v) || [...v].length > 10) refuse(profileTexts.nicknameRule)
      changes.push(['nickname', v])
    }
    // Without this, a request with none of the four fields would be answered as a successful
    // change.
    if (changes.length === 0) refuse(profileTexts.nothing)
    tx(ctx.db, () => {
      // Column names come from the fixed list above, never from the request.
      for (const [col, value] of changes) ctx.db.prepare(`UPDATE members SET ${col} = ? WHERE id = ?`).run(value, ctx.member.id)
    })
    return answer(memberRecord(ctx.db, ctx.config.publicUrl, memberById(ctx.db, ctx.member.id)!, nowSec), profileTexts.changed)
  })
}

export default register
