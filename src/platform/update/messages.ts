/** What the app's pages and its service worker tell each other (both sides are built from this file). */

/** The file name of the service worker, beside index.html. */
export const SERVICE_WORKER_FILE = 'sw.js'

/** Worker → pages: how far the install of a build has come (files of the build not yet in the cache). */
export interface ProgressMessage {
  type: 'kv-update-progress'
  /** The version of the build being installed. */
  version: string
  done: number
  total: number
}

/** Page → worker: answer on the given port with a VersionMessage. */
export interface AskVersionMessage {
  type: 'kv-update-version'
}

export interface VersionMessage {
  type: 'kv-update-version'
  version: string
}

/** Page → waiting worker: take over now (the member agreed to the update). */
export interface SkipWaitingMessage {
  type: 'kv-update-skip-waiting'
}

/** Page → installing worker: the member cancelled; give the install up. */
export interface AbortMessage {
  type: 'kv-update-abort'
}

export type ToWorker = AskVersionMessage | SkipWaitingMessage | AbortMessage
export type FromWorker = ProgressMessage | VersionMessage

export function isFromWorker(data: unknown): data is FromWorker {
  const type = (data as { type?: unknown } | null)?.type
  return type === 'kv-update-progress' || type === 'kv-update-version'
}

export function isToWorker(data: unknown): data is ToWorker {
  const type = (data as { type?: unknown } | null)?.type
  return type === 'kv-update-version' || type === 'kv-update-skip-waiting' || type === 'kv-update-abort'
}
