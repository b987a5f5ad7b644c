/**
 * Pictures of list cards, a few at a time: a page of cards appended at once would otherwise bring all its pictures
 * in together, and reading them (an SVG picture is a small document of its own) makes one long frame.
 *
 * `v-picture="url"` on an `<img>` sets its `src` through the queue, in the order the cards were made: at most
 * `PICTURES_AT_ONCE` pictures are on their way, and the next one starts in the frame after one has come (or failed,
 * or taken more than three seconds).
 * A new address for a picture that has started is set at once. No picture starts while rows go into a list
 * (`frameShare`): the two take turns. None starts either while a page sliding in waits for its first frame: reading a
 * picture that comes in then would hold that frame back.
 */
import type { Directive } from 'vue'
import { untilPageDrawn } from '@/platform/navigation'
import { pictureSettled, pictureStarted, picturesMayStart, whenRowsDone } from './frameShare'

/** Pictures on their way at the same time. */
export const PICTURES_AT_ONCE = 1
const FRAME_MS = 16
/** A picture on its way longer than this no longer holds the others up. */
const GIVE_UP_MS = 3000

interface Waiting {
  img: HTMLImageElement
  src: string
}

let queue: Waiting[] = []
/** Pictures on their way, with the timer after which they no longer count. */
const loading = new Map<HTMLImageElement, ReturnType<typeof setTimeout>>()
let planned = false
/** Pictures whose `src` has been set (a later change goes at once). */
const started = new WeakSet<HTMLImageElement>()

let waitingForPage = false

function mayStart(): boolean {
  const drawing = untilPageDrawn()
  if (!drawing) return picturesMayStart()
  if (!waitingForPage) {
    waitingForPage = true
    void drawing.then(() => {
      waitingForPage = false
      plan()
    })
  }
  return false
}

function plan(): void {
  if (planned || !queue.length) return
  planned = true
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, FRAME_MS)
  next(drain)
}

function settled(this: HTMLImageElement): void {
  this.removeEventListener('load', settled)
  this.removeEventListener('error', settled)
  clearTimeout(loading.get(this))
  if (loading.delete(this)) pictureSettled()
  plan()
}

function set(img: HTMLImageElement, src: string): void {
  started.add(img)
  img.src = src
}

function start(img: HTMLImageElement, src: string): void {
  img.addEventListener('load', settled)
  img.addEventListener('error', settled)
  loading.set(img, setTimeout(() => settled.call(img), GIVE_UP_MS))
  pictureStarted()
  set(img, src)
}

function drain(): void {
  planned = false
  // Cards gone meanwhile need no picture; pictures of cards gone no longer count.
  queue = queue.filter((w) => w.img.isConnected)
  for (const img of loading.keys()) if (!img.isConnected) settled.call(img)
  while (loading.size < PICTURES_AT_ONCE && queue.length && mayStart()) {
    const w = queue.shift()!
    start(w.img, w.src)
  }
}

function ask(img: HTMLImageElement, src: string): void {
  const waiting = queue.find((w) => w.img === img)
  if (waiting) {
    waiting.src = src
    return
  }
  if (started.has(img) || !src) return set(img, src)
  for (const other of loading.keys()) if (!other.isConnected) settled.call(other)
  if (loading.size < PICTURES_AT_ONCE && !queue.length && mayStart()) return start(img, src)
  queue.push({ img, src })
  if (loading.size < PICTURES_AT_ONCE) plan()
}

whenRowsDone(plan)

export const vPicture: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    ask(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) ask(img, value)
  },
  beforeUnmount(img) {
    queue = queue.filter((w) => w.img !== img)
    if (loading.has(img)) settled.call(img)
  },
}
