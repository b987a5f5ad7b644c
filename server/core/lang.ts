// The protocol's `lang` query names three languages; answers' `msg` follows it.
export type Lang = 'zh' | 'en' | 'vi'

export interface Text {
  zh: string
  en: string
  vi: string
}

export function langFromQuery(value: unknown): Lang {
  if (value === 'en') return 'en'
  if (value === 'yue') return 'vi'
  return 'zh'
}

export function pick(lang: Lang, text: Text): string {
  return text[lang]
}

/** Messages shared by every module. Modules keep their own next to their handlers. */
export const common = {
  ok: { zh: '操作成功', en: 'Success', vi: 'Thành công' },
  loginNeeded: { zh: '请先登录', en: 'Please log in first', vi: 'Vui lòng đăng nhập trước' },
  badRequest: { zh: '参数错误', en: 'Invalid parameters', vi: 'Tham số không hợp lệ' },
  notFound: { zh: '记录不存在', en: 'Record not found', vi: 'Không tìm thấy dữ liệu' },
  serverError: { zh: '服务器繁忙，请稍后再试', en: 'Server busy, please try again later', vi: 'Máy chủ đang bận, vui lòng thử lại sau' },
  unknownPath: { zh: '接口不存在', en: 'Unknown endpoint', vi: 'Giao diện không tồn tại' },
} satisfies Record<string, Text>
