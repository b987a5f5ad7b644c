// Who sent a request: the client address that limits are counted by, and whether it came from this machine.
import type { FastifyRequest } from 'fastify'

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

export function isLoopback(address: string | undefined): boolean {
  return !!address && LOOPBACK.test(address)
}

/**
 * The address of the client. A request that a proxy on this machine forwards (the development server's) names
 * its client last in X-Forwarded-For; entries before it come from the client itself and are not trusted, nor is
 * the header when the request did not come from this machine.
 */
export function clientAddress(req: Pick<FastifyRequest, 'socket' | 'headers'>): string {
  const socket = req.socket?.remoteAddress ?? ''
  if (!isLoopback(socket)) return socket
  const forwarded = req.headers['x-forwarded-for']
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',').map((s) => s.trim()).filter(Boolean)
  return list.length ? list[list.length - 1]! : socket
}

/** Whether the request came from this machine, directly or through a proxy of its own. */
export function fromThisMachine(req: Pick<FastifyRequest, 'socket' | 'headers'>): boolean {
  return isLoopback(clientAddress(req))
}
