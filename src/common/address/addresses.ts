/**
 * Delivery addresses: the member's list (the address page, product details' chooser, the member's page), the
 * address form (add, edit, delete, one to three pictures uploaded through `/index/upload`) and handing a chosen or
 * new address back to the page that asked for it (`otherFun` of the page below).
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Group } from '@/catalogs'
import { $api } from '@/common/request'
import { $config } from '@/common/config'
import { useHelpers, type Helpers } from '@/common/mixins'
import { useForm, required, BrokenAnswer } from '@/common/form'
import { usePageTimers } from '@/common/pageTimers'
import { latestAnswer } from '@/common/latest'
import { askConfirm } from '@/common/dialog'
import { isPickCancelled } from '@/common/uploads'
import { isEmptyId, isRecord, listOf, recordOf, text } from '@/common/read'
import type { AddressRecord } from '@/common/protocol/orders'
import type { UploadRecord } from '@/common/protocol/account'
import { getCurrentPages, type PageQuery } from '@/platform/navigation'

/** An address record as it may arrive: any field can be missing. */
export type AddressRow = Partial<AddressRecord> & Record<string, unknown>

/** Pictures an address keeps, at most. */
export const MAX_ADDRESS_PICTURES = 3
/** Digits the phone field takes, at most. */
export const MAX_PHONE_DIGITS = 11
/** The add form's title: the same text in every language. */
export const ADD_ADDRESS_TITLE = '添加地址'
/** After a save or a deletion, the form goes back this long after its message. */
export const BACK_DELAY_MS = 500

/** The list of `/user.index/addrAll` (`data.data`), in server order. */
export function readAddresses(data: unknown): AddressRow[] {
  return listOf<AddressRow>(data)
}

/** An address picture's path (relative to the image base URL) as an address to show; a full URL stays as it is. */
export function addressPicture(path: unknown): string {
  const p = text(path).trim()
  if (p === '') return ''
  return /^https?:\/\//i.test(p) ? p : $config.imgURL + p
}

/** The phone field keeps digits only, at most 11 of them. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS)
}

/** What a page hands back through `otherFun` when an address was chosen or added for it. */
export interface AddressChoice {
  address: AddressRow
}

/** The address in an `otherFun` payload, or null when the payload is something else. */
export function addressChoice(payload: unknown): AddressRow | null {
  if (!isRecord(payload) || !isRecord(payload.address) || isEmptyId(payload.address.id)) return null
  return payload.address as AddressRow
}

/** Hands an address to the page below, when that page takes a choice (`otherFun`). */
export function handBackAddress(address: AddressRow): boolean {
  const below = getCurrentPages().at(-2)
  const take = below?.$vm?.otherFun
  if (typeof take !== 'function') return false
  take({ address } satisfies AddressChoice)
  return true
}

/**
 * The member's addresses, asked for again on every call; an answer to an older request that arrives after a newer
 * one was used is dropped. A failure keeps the list as it was (and `onError` hears it).
 */
export function useAddressList(options: { onError?: (err: unknown) => void } = {}) {
  const list = shallowRef<AddressRow[]>([])
  const turn = latestAnswer()
  let answered = false
  const loaded = ref(false)
  function load(): Promise<void> {
    const ticket = turn.take()
    return $api.post('/user.index/addrAll').then(
      (res) => {
        if (!turn.accept(ticket)) return
        list.value = readAddresses(res.data)
        answered = true
        loaded.value = true
      },
      (err: unknown) => {
        if (!answered) loaded.value = true
        options.onError?.(err)
      },
    )
  }
  return { list, load, loaded }
}

/** A picture of the form: its server path (sent back) and its full URL (shown). */
export type FormPicture = UploadRecord

/**
 * The address form: its fields as typed (kept through every refusal), its pictures, the checks in the form's order,
 * saving, deleting and the picture upload. `t`: the screen's catalog group.
 */
export function useAddressForm(t: ComputedRef<Group<'addressManage'>>, helpers: Helpers = useHelpers()) {
  const timers = usePageTimers()
  const form = useForm(
    { name: '', mobile: '', addr: '', pictures: [] as FormPicture[] },
    [
      required('name', () => t.value.pleaseName),
      required('mobile', () => t.value.pleasePhone),
      required('addr', () => t.value.pleaseAddress),
      { ok: (v) => v.pictures.length > 0, message: () => t.value.pleaseImg },
    ],
    helpers,
  )
  const values = form.values
  const manageType = ref('')
  const delId = ref('')
  /** An upload (picking and sending) is under way. */
  const uploading = ref(false)
  const deleting = ref(false)
  /** Saved or deleted: the form is on its way back and takes no more taps. */
  const done = ref(false)

  const editing = computed(() => manageType.value === 'edit' && delId.value !== '')
  const title = computed(() => (manageType.value === 'edit' ? t.value.title1 : ADD_ADDRESS_TITLE))
  const showDel = computed(() => manageType.value !== 'add' && delId.value !== '')
  const images = computed(() => values.pictures.map((p) => p.url))
  const image = computed(() => values.pictures.map((p) => p.fullurl))
  const canAddPicture = computed(() => values.pictures.length < MAX_ADDRESS_PICTURES)

  function getDetail(): Promise<void> {
    return $api.post('/user.index/addrFind', { addr_id: delId.value }).then(
      (res) => {
        const r = recordOf<AddressRecord>(res.data)
        values.name = text(r.name)
        values.addr = text(r.addr)
        values.mobile = phoneDigits(text(r.mobile))
        const paths = (Array.isArray(r.images) ? r.images : []).map((p) => text(p).trim()).filter((p) => p !== '')
        values.pictures = [...values.pictures, ...paths.map((url) => ({ url, fullurl: addressPicture(url) }))].slice(0, MAX_ADDRESS_PICTURES)
      },
      (err: unknown) => helpers.apiErr(err),
    )
  }

  function load(query: PageQuery): void {
    manageType.value = query.type ?? ''
    if (query.id && !isEmptyId(query.id)) {
      delId.value = query.id
      void getDetail()
    }
  }

  function setMobile(typed: string): string {
    values.mobile = phoneDigits(typed)
    return values.mobile
  }

  /** Picks at most the pictures still allowed and uploads them; each answered record is shown and kept. */
  async function uploadAvatar(): Promise<void> {
    const most = MAX_ADDRESS_PICTURES - values.pictures.length
    if (most <= 0 || uploading.value) return
    uploading.value = true
    try {
      const records = await helpers.$uploadImgss(most)
      helpers.loadingHide()
      const fresh = records.filter((r) => text(r.url) !== '').map((r) => ({ url: r.url, fullurl: text(r.fullurl) || addressPicture(r.url) }))
      values.pictures = [...values.pictures, ...fresh].slice(0, MAX_ADDRESS_PICTURES)
    } catch (err) {
      helpers.loadingHide()
      if (isPickCancelled(err)) helpers.toast(t.value.cancelUpload)
      else {
        console.warn('address picture not uploaded', err)
        helpers.fail(t.value.uploadFail)
      }
    } finally {
      uploading.value = false
    }
  }

  /** Asks first; on confirm the picture leaves the form (the server hears of it with the next save). */
  async function delImg(index: number): Promise<void> {
    const picture = values.pictures[index]
    if (!picture) return
    const sure = await askConfirm({ title: t.value.delTip, message: t.value.sureDel, cancelButtonText: t.value.cancel, confirmButtonText: t.value.sure })
    if (sure) values.pictures = values.pictures.filter((p) => p !== picture)
  }

  function request() {
    return { name: values.name, mobile: values.mobile, addr: values.addr, images: images.value.join(',') }
  }

  /** `confirm`: the checks in order, then add or edit; on success the message, and back 500 ms later. */
  function confirm(): Promise<boolean> {
    if (done.value) return Promise.resolve(false)
    return form.submit(async () => {
      const body = request()
      if (editing.value) {
        await $api.post('/user.index/addrEdit', { ...body, addr_id: delId.value })
        helpers.toast(t.value.addressEdit)
      } else {
        const res = await $api.post('/user.index/addrAdd', body)
        const id = recordOf<{ id: number }>(res.data).id
        if (isEmptyId(id)) throw new BrokenAnswer('/user.index/addrAdd')
        helpers.toast(t.value.addressAdd)
        handBackAddress({ id, ...body, images: images.value })
      }
      done.value = true
      timers.later(() => void helpers.goBack(), BACK_DELAY_MS)
    })
  }

  /** `del`: asks first; on confirm deletes, says so and goes back 500 ms later. */
  async function del(): Promise<void> {
    if (!showDel.value || deleting.value || done.value) return
    const sure = await askConfirm({ title: t.value.tips, message: t.value.sureDelAddress, cancelButtonText: t.value.cancel, confirmButtonText: t.value.sure })
    if (!sure || done.value) return
    deleting.value = true
    try {
      await $api.post('/user.index/addrDel', { addr_id: delId.value })
      helpers.toast(t.value.delSuccess)
      done.value = true
      timers.later(() => void helpers.goBack(), BACK_DELAY_MS)
    } catch (err) {
      helpers.apiErr(err)
    } finally {
      deleting.value = false
    }
  }

  return {
    values,
    sending: form.sending as Ref<boolean>,
    manageType,
    delId,
    title,
    showDel,
    editing,
    images,
    image,
    canAddPicture,
    uploading,
    deleting,
    load,
    getDetail,
    setMobile,
    uploadAvatar,
    delImg,
    confirm,
    del,
  }
}
