/**
 * Tickets for a list that is requested more than once (default position, then device position): an answer is
 * used unless the answer to a later request has been used already, so a late answer for the default position
 * never replaces the one for the device position, while a failed later request still leaves the earlier answer.
 */
export function latestAnswer() {
  let issued = 0
  let used = 0
  return {
    take: () => ++issued,
    accept(ticket: number): boolean {
      if (ticket < used) return false
      used = ticket
      return true
    },
  }
}
