// Where a pending payment is paid: the app payment's `pay_info` and the Huione page link.
import type { PaymentRow } from '../../core/payments.ts'

export function paymentLinks(publicUrl: string, p: PaymentRow): { payInfo: string; qrCode: string } {
  return {
    payInfo: p.pay_no,
    qrCode: `${publicUrl}/sandbox/huione/${encodeURIComponent(p.pay_no)}`,
  }
}
