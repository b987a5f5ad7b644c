/**
 * Picture uploads as the screens use them: a closed picker is the member's choice, not a failure.
 */
import { $config } from './config'
import { NETWORK_TIMEOUT } from './network'
import type { UploadRecord } from './protocol/account'
import type { PickedImage } from '@/platform/media'
import { uploadFile } from '@/platform/http'
import { getStorageSync } from '@/platform/storage'

/** Codes a picker's failure carries when the member closed it without a picture. */
export const PICK_CANCEL_CODES: readonly number[] = [0, 12]

/** The failure is a cancelled pick (by its `errCode`), which the screens answer with their "cancelled" text. */
export function isPickCancelled(err: unknown): boolean {
  const code = (err as { errCode?: unknown } | null)?.errCode
  return typeof code === 'number' && PICK_CANCEL_CODES.includes(code)
}

/** Uploads one picked picture; resolves with the upload record of the answer. */
export async function uploadOne(picked: PickedImage): Promise<UploadRecord> {
  const token = getStorageSync('token')
  const res = await uploadFile({
    url: `${$config.baseURL}/index/upload`,
    file: picked.file,
    fileName: picked.name,
    name: 'file',
    headers: { token: typeof token === 'string' ? token : '' },
    timeout: NETWORK_TIMEOUT.uploadFile,
  })
  let body: unknown
  try {
    body = JSON.parse(res.data)
  } catch {
    throw res.data
  }
  const data = (body as { data?: unknown } | null)?.data as UploadRecord | undefined
  if (!data || typeof data !== 'object' || typeof data.url !== 'string') throw body
  return data
}
