import { implSlot } from '../env'
import { webHttp } from './web'

export type HttpMethod = 'GET' | 'POST'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** POST: sent as the JSON body. GET: added to the query string. */
  data?: unknown
  headers?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown
}

/** Why a request did not complete: no connection, refused, timed out, aborted. */
export interface HttpFailure {
  errMsg: string
  errCode?: number
}

export interface UploadOptions {
  url: string
  /** A picked file, or a file the platform can read by path (object URL, native file path). */
  file: Blob | File | { path: string }
  /** Form field of the file; default 'file'. */
  name?: string
  fileName?: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  status: number
  /** The body text. */
  data: string
}

export interface DownloadProgress {
  /** 0–100; 0 while the size is unknown */
  progress: number
  loaded: number
  total: number
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  /** ms without any data arriving; default 60000 */
  timeout?: number
  onProgress?: (progress: DownloadProgress) => void
  /** Aborting rejects with { errMsg: 'downloadFile:fail abort' }. */
  signal?: AbortSignal
}

export interface DownloadResponse {
  status: number
  blob: Blob
  /** Native only: where the file was saved. */
  path?: string
}

export interface HttpPlatform {
  request(options: RequestOptions): Promise<HttpResponse>
  uploadFile(options: UploadOptions): Promise<UploadResponse>
  downloadFile(options: DownloadOptions): Promise<DownloadResponse>
}

export const DEFAULT_TIMEOUT = 60000

const slot = implSlot<HttpPlatform>(
  () => webHttp,
  async () => (await import('./native')).nativeHttp,
)

export async function request(options: RequestOptions): Promise<HttpResponse> {
  return (await slot.get()).request(options)
}

export async function uploadFile(options: UploadOptions): Promise<UploadResponse> {
  return (await slot.get()).uploadFile(options)
}

export async function downloadFile(options: DownloadOptions): Promise<DownloadResponse> {
  return (await slot.get()).downloadFile(options)
}

export function useHttpImpl(fake: HttpPlatform): void {
  slot.use(fake)
}

export function resetHttpImpl(): void {
  slot.reset()
}

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The url with data added as query parameters (undefined values are left out). */
export function withQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || typeof data !== 'object') return url
  const pairs = Object.entries(data as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  if (!pairs.length) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + pairs.join('&') + hash
}

/** JSON when the text is JSON, else the text itself. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function hasHeader(headers: Record<string, string> | undefined, name: string): boolean {
  const lower = name.toLowerCase()
  return Object.keys(headers ?? {}).some((k) => k.toLowerCase() === lower)
}

/** The JSON text sent for a POST: a text is sent as it is; no data sends an empty object. */
export function jsonBody(data: unknown): string {
  if (typeof data === 'string') return data
  return JSON.stringify(data ?? {})
}

export function failure(prefix: string, err: unknown): HttpFailure {
  const e = (typeof err === 'object' && err !== null ? err : {}) as { name?: unknown; message?: unknown }
  if (e.name === 'TimeoutError') return { errMsg: `${prefix}:fail timeout` }
  if (e.name === 'AbortError') return { errMsg: `${prefix}:fail abort` }
  const message = typeof e.message === 'string' ? e.message : typeof err === 'string' ? err : ''
  return { errMsg: `${prefix}:fail${message ? ' ' + message : ''}` }
}
