/**
 * Two kinds of work that each fill most of a frame on a slow phone take turns: rows going into a list (made, styled
 * and laid out) and list pictures being read (an SVG picture is a small document of its own, read when it arrives).
 * While rows go in, no list picture starts; a batch of rows waits (a few frames at most) for the pictures on their way.
 * Other work a list does on its own clock (the order list's countdown tick) waits for the rows too (`afterRows`).
 * A card skipped while away from the screen (`content-visibility`) that goes in as a row is drawn in full in its own
 * frame first (`useSkipWhenAway`).
 */
import { onMounted, ref, type Ref } from 'vue'

/** Lists putting rows in now. */
let rowsGoingIn = 0
/** List pictures on their way. */
let picturesOnTheirWay = 0
/** Told when rows are no longer going in (the picture queue starts again). */
const onRowsDone = new Set<() => void>()

/** Frames a batch of rows waits at most for the pictures on their way. */
export const ROWS_WAIT_FRAMES = 3

const frame = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)))

/** Rows start going into a list; the returned call says they are all in (once). */
export function rowsStart(): () => void {
  rowsGoingIn += 1
  let ended = false
  return () => {
    if (ended) return
    ended = true
    rowsGoingIn -= 1
    if (rowsGoingIn === 0) for (const fn of [...onRowsDone]) fn()
  }
}

/** The frame for the next batch of rows: the next one, or a later one while a list picture is still on its way. */
export async function frameForRows(): Promise<void> {
  await frame()
  for (let waited = 0; picturesOnTheirWay > 0 && waited < ROWS_WAIT_FRAMES; waited++) await frame()
}

export function picturesMayStart(): boolean {
  return rowsGoingIn === 0
}

export function pictureStarted(): void {
  picturesOnTheirWay += 1
}

export function pictureSettled(): void {
  picturesOnTheirWay = Math.max(0, picturesOnTheirWay - 1)
}

/** `fn` runs each time no list has rows going in any more. */
export function whenRowsDone(fn: () => void): void {
  onRowsDone.add(fn)
}

/**
 * Runs `fn` now when no list has rows going in (and returns nothing), or else once they are all in: then the returned
 * call drops it if it has not run yet.
 */
export function afterRows(fn: () => void): (() => void) | undefined {
  if (rowsGoingIn === 0) {
    fn()
    return undefined
  }
  const once = () => {
    onRowsDone.delete(once)
    fn()
  }
  onRowsDone.add(once)
  return () => {
    onRowsDone.delete(once)
  }
}

/**
 * For a card that the browser skips while it is away from the screen (its class with `content-visibility: auto`, set
 * while the returned ref is true). A card made as a row of a next page is drawn in full in the frame it goes in and
 * may be skipped from the next one: skipped from the start, the rows that went in below the screen were made when
 * the member scrolled to them, several in one frame. Cards made otherwise (a first page) are skipped from the start,
 * so that only those on the screen are drawn in the page's first frame.
 */
export function useSkipWhenAway(): Ref<boolean> {
  const skipped = ref(rowsGoingIn === 0)
  if (!skipped.value)
    onMounted(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => (skipped.value = true))
      else skipped.value = true
    })
  return skipped
}
