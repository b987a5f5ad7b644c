// The protocol's `lang` query names three languages; answers' `msg` follows it.
export type Lang = 'zh' | 'en' | 'vi'

export interface Text {
  zh: string
  en: string
  vi: string
}

export function langFromQuery(value: unknown): Lang {
  if (value === 'en') return 'en'
  if (value === 'yue') return 'vi'
  return 'zh'
}

export function pick(lang: Lang, text: Text): string {
  return text[lang]
}

// Messages shared by every module live in texts.ts; `common` is re-exported here for the modules that read it from here.
export { common } from './texts.ts'
