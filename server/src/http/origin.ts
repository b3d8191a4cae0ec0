import os from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * The scheme and host that absolute addresses (avatars, update packages) are built
 * from: the configured public address, or else the request's host when it names this
 * machine (so a phone in the same network gets addresses it can reach), never a host
 * a client made up.
 */
export function originOf(settings: Settings): (req: FastifyRequest) => string {
  if (settings.publicUrl) return () => settings.publicUrl
  const fallback = `http://localhost:${settings.port}`
  const own = new Set(['localhost', '127.0.0.1', '[::1]', os.hostname().toLowerCase()])
  for (const nic of Object.values(os.networkInterfaces()).flat()) {
    if (nic) own.add(nic.family === 'IPv6' ? `[${nic.address}]` : nic.address)
  }
  return (req) => {
    const host = req.host.toLowerCase()
    const name = host.replace(/:\d{1,5}$/, '')
    return /^[\w.\-[\]:]{1,100}$/.test(host) && own.has(name) ? `${req.protocol}://${host}` : fallback
  }
}
