// Texts shared by several modules: the common answers, the refusals of the transport and of a request's shape,
// and the few module texts that more than one module answers with. Modules keep their own next to their handlers.
import type { Text } from './lang.ts'

export const common = {
  ok: { zh: '操作成功', en: 'Success', vi: 'Thành công' },
  loginNeeded: { zh: '请先登录', en: 'Please log in first', vi: 'Vui lòng đăng nhập trước' },
  badRequest: { zh: '参数错误', en: 'Invalid parameters', vi: 'Tham số không hợp lệ' },
  notFound: { zh: '记录不存在', en: 'Record not found', vi: 'Không tìm thấy dữ liệu' },
  serverError: { zh: '服务器繁忙，请稍后再试', en: 'Server busy, please try again later', vi: 'Máy chủ đang bận, vui lòng thử lại sau' },
  unknownPath: { zh: '接口不存在', en: 'Unknown endpoint', vi: 'Giao diện không tồn tại' },
  postOnly: { zh: '请使用POST请求', en: 'Please send this request as a POST', vi: 'Vui lòng gửi yêu cầu bằng POST' },
  jsonOnly: {
    zh: '请求内容须为JSON格式',
    en: 'The request body must be JSON (application/json)',
    vi: 'Nội dung yêu cầu phải ở dạng JSON (application/json)',
  },
  badJson: { zh: '请求内容不是有效的JSON', en: 'The request body is not valid JSON', vi: 'Nội dung yêu cầu không phải JSON hợp lệ' },
  storageFull: {
    zh: '服务器存储空间不足，请稍后再试',
    en: 'The server has run out of storage space, please try again later',
    vi: 'Máy chủ đã hết dung lượng lưu trữ, vui lòng thử lại sau',
  },
  storeNotFound: { zh: '店铺不存在', en: 'Store not found', vi: 'Không tìm thấy cửa hàng' },
  couponNotFound: { zh: '优惠券不存在', en: 'Coupon not found', vi: 'Không tìm thấy phiếu giảm giá' },
  quantity: { zh: '请选择购买数量', en: 'Please select the quantity you want to purchase', vi: 'Vui lòng chọn số lượng' },
} satisfies Record<string, Text>

/** A field whose value is of the wrong kind or out of range. */
export function invalidField(field: string): Text {
  return { zh: `参数错误：${field}`, en: `Invalid parameter: ${field}`, vi: `Tham số không hợp lệ: ${field}` }
}

/** A text holding half of a character pair (a lone surrogate), which cannot be stored as text. */
export function brokenText(field: string): Text {
  return {
    zh: `${field} 含有无效字符，请重新输入`,
    en: `${field} contains an invalid character, please type it again`,
    vi: `${field} chứa ký tự không hợp lệ, vui lòng nhập lại`,
  }
}

/** A name made only of spaces and characters that show nothing. */
export const invisibleName: Text = {
  zh: '名称须包含可见字符',
  en: 'The name must contain visible characters',
  vi: 'Tên phải có ký tự hiển thị được',
}
