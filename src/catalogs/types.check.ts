// Compile-time checks of the catalog shapes: `npm run typecheck` fails when one of them stops holding.
// Nothing imports this file, so it never reaches a bundle.
import enUS from './en-US'
import type { Catalog, Group, ViCatalog } from './types'
import viVN from './vi-VN'

const { title: _title, ...payResLacking } = enUS.payRes
// @ts-expect-error a locale without payRes.title is refused
export const lackingEntry: Catalog = { ...enUS, payRes: payResLacking }

// @ts-expect-error a misspelt or extra key is refused
export const extraEntry: Catalog = { ...enUS, payRes: { ...enUS.payRes, tittle: 'Payment Result' } }

const { payRes: _payRes, ...withoutGroup } = enUS
// @ts-expect-error a locale without a group is refused
export const lackingGroup: Catalog = withoutGroup

// @ts-expect-error Vietnamese must leave recharge.enterMount out
export const viCarryingAbsent: ViCatalog = { ...viVN, recharge: { ...viVN.recharge, enterMount: 'Nhập số tiền' } }

const { rechargeNow: _rechargeNow, ...viRechargeLacking } = viVN.recharge
// @ts-expect-error Vietnamese may lack only the listed entries
export const viLackingOther: ViCatalog = { ...viVN, recharge: viRechargeLacking }

// Screens read every key as text, also those a locale lacks.
export const absentReadsAsText: Group<'recharge'>['enterMount'] = ''
