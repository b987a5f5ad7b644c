/**
 * Picture uploads as the screens use them: a closed picker is the member's choice, not a failure.
 */

/** Codes a picker's failure carries when the member closed it without a picture. */
export const PICK_CANCEL_CODES: readonly number[] = [0, 12]

/** The failure is a cancelled pick (by its `errCode`), which the screens answer with their "cancelled" text. */
export function isPickCancelled(err: unknown): boolean {
  const code = (err as { errCode?: unknown } | null)?.errCode
  return typeof code === 'number' && PICK_CANCEL_CODES.includes(code)
}
