/**
 * What the account screens' tests share: the code a number or address was sent, read from the stand-in's inbox
 * sandbox as a person would; the fields of the screen on top; and the places a secret must never reach (storage,
 * the console).
 */
import { vi } from 'vitest'
import { getStorageInfoSync, getStorageSync, type StorageKey } from '@/platform/storage'
import type { Harness } from './harness'

/** The newest usable code sent to `to` (a number as typed, or an e-mail address) for `event`. */
export async function inboxCode(h: Harness, to: { mobile: string } | { email: string }, event: string): Promise<string> {
  const q = new URLSearchParams({ ...to, event }).toString()
  const r = await h.server.app.inject({ method: 'GET', url: `/sandbox/inbox.json?${q}` })
  const body = r.json() as { latest: { code: string } | null }
  if (!body.latest) throw new Error(`no usable code in the inbox for ${q}`)
  return body.latest.code
}

/** Every field of the page on top, by its data-test name, as it stands now. */
export function fields(h: Harness): Record<string, string> {
  const out: Record<string, string> = {}
  for (const el of h.top().querySelectorAll<HTMLInputElement>('input[data-test]')) out[el.dataset.test!] = el.value
  return out
}

/** Types each field (by its data-test name). */
export async function fill(h: Harness, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await h.type(`[data-test=${name}]`, value)
}

/** Everything key-value storage holds, as one text. */
export function storageText(): string {
  return getStorageInfoSync()
    .keys.map((k) => `${k}=${JSON.stringify(getStorageSync(k as StorageKey))}`)
    .join('\n')
}

/** Records what the app writes to the console (still printed for warnings and errors). */
export function watchConsole(): { text: () => string; restore: () => void } {
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
  return {
    text: () =>
      spies
        .flatMap((s) => s.mock.calls)
        .map((args) => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '))
        .join('\n'),
    restore: () => spies.forEach((s) => s.mockRestore()),
  }
}
