/**
 * Pictures of list cards, started a few per frame: a page of cards appended at once would otherwise bring all its
 * pictures in together, and reading them (an SVG picture is a small document of its own) makes one long frame.
 *
 * `v-picture="url"` on an `<img>` sets its `src` through the queue: the first few of a frame at once, the others in
 * the next frames, in the order the cards were made. A new address for a picture that has started is set at once.
 */
import type { Directive } from 'vue'

/** Pictures started per frame. */
export const PICTURES_PER_FRAME = 2
const FRAME_MS = 16

interface Waiting {
  img: HTMLImageElement
  src: string
}

let queue: Waiting[] = []
let used = 0
let windowStart = -Infinity
let planned = false
/** Pictures whose `src` has been set (a later change goes at once). */
const started = new WeakSet<HTMLImageElement>()

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

function set(img: HTMLImageElement, src: string): void {
  started.add(img)
  img.src = src
}

function plan(): void {
  if (planned) return
  planned = true
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, FRAME_MS)
  next(drain)
}

function drain(): void {
  planned = false
  windowStart = now()
  used = 0
  // Cards gone meanwhile need no picture.
  queue = queue.filter((w) => w.img.isConnected)
  while (used < PICTURES_PER_FRAME && queue.length) {
    const w = queue.shift()!
    used += 1
    set(w.img, w.src)
  }
  if (queue.length) plan()
}

function ask(img: HTMLImageElement, src: string): void {
  const waiting = queue.find((w) => w.img === img)
  if (waiting) {
    waiting.src = src
    return
  }
  if (started.has(img) || !src) return set(img, src)
  const t = now()
  if (t - windowStart >= FRAME_MS) {
    windowStart = t
    used = 0
  }
  if (used < PICTURES_PER_FRAME && !queue.length) {
    used += 1
    return set(img, src)
  }
  queue.push({ img, src })
  plan()
}

export const vPicture: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    ask(img, value)
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) ask(img, value)
  },
  beforeUnmount(img) {
    queue = queue.filter((w) => w.img !== img)
  },
}
