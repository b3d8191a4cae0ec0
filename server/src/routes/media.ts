import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/route.ts'
import { seedPicture } from '../seed/pictures.ts'

/**
 * Pictures under the image base: the seed's generated pictures at /media/seed/<name>.svg
 * and members' uploads at /media/uploads/<file>.
 */
export async function mediaRoutes(app: FastifyInstance, { settings }: Services): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/seed/:name', (req, reply) => {
    const match = /^([a-z]+)-(\d{1,4})\.svg$/.exec(req.params.name)
    if (!match) return reply.callNotFound()
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(seedPicture(match[1]!, Number(match[2])))
  })

  const uploads = uploadsDir(settings)
  app.get<{ Params: { file: string } }>('/media/uploads/:file', (req, reply) => {
    const name = req.params.file
    if (!uploads || !/^[\w-]{1,80}\.(png|jpe?g|gif|webp)$/.test(name)) return reply.callNotFound()
    const full = path.join(uploads, name)
    if (!fs.existsSync(full)) return reply.callNotFound()
    const ext = path.extname(name).slice(1).replace('jpg', 'jpeg')
    return reply.type(`image/${ext}`).header('Cache-Control', 'public, max-age=86400').send(fs.createReadStream(full))
  })
}

/** Where uploads are stored, or '' when the server runs without a data folder. */
export function uploadsDir(settings: Services['settings']): string {
  return settings.dataDir === ':memory:' ? '' : path.join(settings.dataDir, 'uploads')
}
