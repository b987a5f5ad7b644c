/**
 * The kit's shade under a sheet or a bottom popup closes it on a tap, so the kit makes it a button; a button needs
 * a name. Pass `:overlay-props="shade"` to the kit's ActionSheet or Popup.
 */
import { computed, type ComputedRef } from 'vue'
import type { OverlayProps } from 'vant'
import { useCatalog } from '@/catalogs'

export function useShadeName(): ComputedRef<Partial<OverlayProps>> {
  const t = useCatalog('app')
  // The name falls through to the shade's element; the kit's props type does not list attributes.
  return computed(() => ({ 'aria-label': t.value.close }) as unknown as Partial<OverlayProps>)
}

/**
 * The kit's picker draws each column as a list whose items are buttons, which is no list to a screen reader: the
 * columns inside `root` are told to be plain containers of those buttons. Call when the picker has been drawn.
 */
export function unlistPickerColumns(root: ParentNode | null | undefined): void {
  root?.querySelectorAll('.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'none'))
}
