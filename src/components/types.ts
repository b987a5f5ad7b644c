/** Argument of the dialog's `cliRight`: the kind for kinds 1, 3 and 4, the typed reason for kind 2. */
export type PopupRightPayload = { popupType: number } | { orderRefundText: string }
