/**
 * The language choice of the log-in and settings pages: a sheet of the catalog's language list; a pick becomes the
 * current locale of the whole app and is stored under `locale`. The row shows the catalog's "language" until a
 * language has been picked on this page, then the picked name.
 */
import { computed, ref, type ComputedRef } from 'vue'
import { chooseLocale, isLocaleCode, type LanguageRecord } from '@/catalogs'

export interface LanguageTexts {
  language: string
  languageList: readonly LanguageRecord[]
}

export function useLanguageChoice(t: ComputedRef<LanguageTexts>) {
  /** The language sheet is open. */
  const languageState = ref(false)
  /** The language picked on this page. */
  const languageValue = ref<{ id: string; name: string; text: string }>({ id: '', name: '', text: '' })

  const languageLabel = computed(() => languageValue.value.name || t.value.language)
  const languageActions = computed(() => t.value.languageList.map((r) => ({ name: r.name })))

  /** Sets and stores a locale; every open screen redraws in it. False when its texts could not be loaded. */
  function tabLanguage(code: string): Promise<boolean> {
    return chooseLocale(code).catch((err: unknown) => {
      console.warn('language not changed', err)
      return false
    })
  }

  /** A record of the list was picked (by its place in the sheet). */
  function languageBtn(item: LanguageRecord | undefined): Promise<boolean> {
    languageState.value = false
    if (!item) return Promise.resolve(false)
    const before = languageValue.value
    languageValue.value = { id: item.id, name: item.name, text: item.text }
    if (!isLocaleCode(item.text)) return Promise.resolve(false)
    // A language whose texts could not be loaded is not shown as chosen.
    return tabLanguage(item.text).then((applied) => {
      if (!applied && languageValue.value.text === item.text) languageValue.value = before
      return applied
    })
  }

  /** The sheet's `select` event: the action and its place in the list. */
  const onSelect = (_action: unknown, index: number) => void languageBtn(t.value.languageList[index])

  return { languageState, languageValue, languageLabel, languageActions, languageBtn, tabLanguage, onSelect }
}
