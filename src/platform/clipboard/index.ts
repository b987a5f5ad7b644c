/*
 * Reads and writes the clipboard through an implementation imported on first use, browser or
 * native, unless a fake is installed. A failed import, read or write rejects to the caller.
 */
import { lazyImplSlot } from '../env'

export interface ClipboardPlatform {
  write(text: string): Promise<void>
  read(): Promise<string>
}

const slot = lazyImplSlot<ClipboardPlatform>(
  async () => (await import('./web')).webClipboard,
  async () => (await import('./native')).nativeClipboard,
)

export async function setClipboard(text: string): Promise<void> {
  await (await slot.get()).write(String(text))
}

export async function getClipboard(): Promise<string> {
  return (await slot.get()).read()
}

export function useClipboardImpl(fake: ClipboardPlatform): void {
  slot.use(fake)
}

export function resetClipboardImpl(): void {
  slot.reset()
}
