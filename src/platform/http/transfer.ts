import { DEFAULT_TIMEOUT, failure, type UploadOptions, type UploadResponse } from './index'

// Uploads of the browser build: apart from the requests, so that the first screen, which sends only requests, does
// not carry them.

/** Reads { path } (an object URL, or whatever the platform maps a file path to) into a Blob. */
export async function readFile(file: UploadOptions['file'], mapPath: (path: string) => string = (p) => p): Promise<Blob> {
  if (file instanceof Blob) return file
  const res = await fetch(mapPath(file.path))
  if (!res.ok) throw new Error(`cannot read ${file.path}`)
  return res.blob()
}

export function fileName(file: UploadOptions['file'], blob: Blob, given?: string): string {
  if (given) return given
  if (typeof File !== 'undefined' && file instanceof File && file.name) return file.name
  if (!(file instanceof Blob)) {
    const last = file.path.split(/[/\\]/).pop()?.split(/[?#]/)[0]
    if (last) return last
  }
  const ext = blob.type.startsWith('image/') ? '.' + blob.type.slice(6).replace('jpeg', 'jpg') : ''
  return 'file' + ext
}

export async function webUploadFile({ url, file, name = 'file', fileName: given, formData, headers = {}, timeout = DEFAULT_TIMEOUT }: UploadOptions): Promise<UploadResponse> {
  let blob: Blob
  try {
    blob = await readFile(file)
  } catch (err) {
    throw failure('uploadFile', err)
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v)
  form.append(name, blob, fileName(file, blob, given))
  try {
    const res = await fetch(url, { method: 'POST', headers, body: form, signal: AbortSignal.timeout(timeout) })
    return { status: res.status, data: await res.text() }
  } catch (err) {
    throw failure('uploadFile', err)
  }
}
