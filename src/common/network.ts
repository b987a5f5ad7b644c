/** Time-outs, in milliseconds, for requests, sockets, uploads and downloads alike (the registry's `networkTimeout`). */
export const NETWORK_TIMEOUT = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const
