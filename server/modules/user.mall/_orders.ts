// Orders, by concern: the records and shared reads (_orderModel), the payment window and the status machine
// (_orderStatus), creation (_orderCreate), the records the app reads (_orderRecords), the coupon on an order
// (_orderCoupons) and what a paid payment does (_orderPayment). Import from here.
export * from './_orderModel.ts'
export * from './_orderStatus.ts'
export * from './_orderCreate.ts'
export * from './_orderRecords.ts'
export * from './_orderCoupons.ts'
export * from './_orderPayment.ts'
