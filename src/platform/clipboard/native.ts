/*
 * Adapts Capacitor's Clipboard plugin to the app's interface, reading a missing value as empty
 * text.
 */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardPlatform } from './index'

export const nativeClipboard: ClipboardPlatform = {
  write: (text) => Clipboard.write({ string: text }),
  read: async () => (await Clipboard.read()).value ?? '',
}
