/**
 * The marketplace protocol: every endpoint, its request fields and the type of the answer's `data`.
 * The API client, the pages and the stand-in server are all typed by this one map.
 */
import type { AccountEndpoints } from './protocol/account'
import type { DiscoveryEndpoints } from './protocol/discovery'
import type { OrderEndpoints } from './protocol/orders'
import { accountPaths } from './protocol/account'
import { discoveryPaths } from './protocol/discovery'
import { orderPaths } from './protocol/orders'

/** Every answer of the server. `code` 1 is success; it may arrive as numeric text. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  time?: number | string
}

/** The value a failed request rejects with when no envelope arrived. */
export interface FailureValue {
  msg: string
}

export interface Endpoints extends AccountEndpoints, DiscoveryEndpoints, OrderEndpoints {}

export type EndpointPath = keyof Endpoints
export type ReqOf<P extends EndpointPath> = Endpoints[P]['req']
export type ResOf<P extends EndpointPath> = Endpoints[P]['res']

/** A page of a list, as answered when the request sets `pageStatus`. */
export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** The runtime list of every path, for the server's completeness check. */
export const ENDPOINT_PATHS: readonly EndpointPath[] = [...accountPaths, ...discoveryPaths, ...orderPaths]
