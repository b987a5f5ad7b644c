/**
 * The groups of the Chinese catalog that the first screen reads: bundled with the app, while the rest of the
 * catalog (zh-CN.ts, which takes these over in its own group order) arrives when another page first opens.
 */
import { languageList, tabbar } from './lists'

export const setUp = {
  title: '设置',
  changePhone: '更换手机号',
  aboutUs: '关于我们',
  useHanldle: '使用手册',
  freQuestion: '常见问题',
  loginMa: '登录密码',
  payMa: '支付密码',
  language: '语言',
  languageList,
  cancel: '取消',
  clearCanche: '清除缓存',
  btn: '退出登录',
  sureMsg: '确定清除所有缓存吗？',
  sureLogout: '确定要退出登录吗？',
  closeMsg: '注销账号',
  contentMsg: '确定要注销您的账号吗？',
  sure: '确定',
  refund: '退款说明',
  copy: '复制微信号',
  sureRefund: '确认退款',
  pleaseRefund: '请输入退款原因',
  clear: '清除',
  zhuxiao: '注销成功',
  tip: '提示',
}

export const favorites = {
  title: '我的收藏',
  goodsCollect: '商品收藏',
  shopCollect: '店铺收藏',
  soldOut: '已售罄',
  sold: '已售：',
  divide: '分',
  recommend: '推荐商家',
  alertRecommend: '为您推荐优质商家',
  seasonal: '季销',
  collect: '收藏',
  notActivated: '未开通',
  distance: '距离：',
  benefit: '优惠',
  expect: '期待',
  business: '新商家',
  moreBusiness: '更多优质商家等待上线',
  like: '点赞',
}

export const home = {
  pleaseName: '请输入商家或商品名称',
  search: '搜索',
  newUser: '新人专享',
  unused: '未使用',
  over: '满',
  jian: '减',
  receive: '立即领取',
  update: '更新',
  find: '发现',
  receiveSuccess: '领取成功',
  invalidAddress: '无效地址',
  loadFailed: '加载失败，请检查网络后重试',
  retry: '重新加载',
  messages: '消息',
  banner: '广告',
}

export const tabbarMerchant = {
  tabbarList: tabbar(['首页', '优选', '购物车', '我的']),
  navLabel: '主要页面',
}

/**
 * The app's own messages, beyond the screens' groups: what a tap shows when a page cannot be opened. Here because
 * the first screen's links may show them.
 */
export const app = {
  pageUnavailable: '该页面暂未开放',
  pageFailed: '页面打开失败，请检查网络',
  back: '返回',
  close: '关闭',
  empty: '暂无内容',
}
