import type { FastifyReply, FastifyRequest } from 'fastify'

const name = 'nuvora_device'
const maxAge = 365 * 86400

/** The device's marks as its request carried them, and the way to hand it new ones. */
export interface DeviceCookie {
  marks: string
  keep(marks: string): void
}

/**
 * The device marks travel in an HttpOnly, SameSite=Strict cookie scoped to the API:
 * the web app sends it without knowing it, the shells' native HTTP stack keeps it
 * like any cookie, and logging out (which ends the session) leaves it in place.
 */
export function deviceCookie(req: FastifyRequest, reply: FastifyReply, apiPath: string): DeviceCookie {
  const marks = readCookie(req.headers.cookie ?? '', name)
  return {
    marks,
    keep(next) {
      if (next === marks) return
      const secure = req.protocol === 'https' ? '; Secure' : ''
      reply.header(
        'set-cookie',
        `${name}=${next}; Path=${apiPath}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`,
      )
    },
  }
}

function readCookie(header: string, wanted: string): string {
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at > 0 && part.slice(0, at).trim() === wanted) {
      const value = part.slice(at + 1).trim()
      return /^[\w.~-]*$/.test(value) ? value : ''
    }
  }
  return ''
}
