import type { ClipboardPlatform } from './index'

// The async clipboard needs a secure context; elsewhere (http on a LAN address) the old copy command still works.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand?.('copy') ?? false
  area.remove()
  if (!ok) throw new Error('setClipboard:fail')
}

export const webClipboard: ClipboardPlatform = {
  async write(text) {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('no async clipboard')
      await navigator.clipboard.writeText(text)
    } catch {
      copyWithSelection(text)
    }
  },
  async read() {
    if (!navigator.clipboard?.readText) throw new Error('getClipboard:fail not supported')
    return navigator.clipboard.readText()
  },
}
