/*
 * Serves stored goods pictures from the directory that the settings give.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../../http/route.ts'
import { goodsImagesDir, imageTypes, storedImageName, type ImageExt } from '../../services/shop/goodsImages.ts'

/** Goods pictures at /media/goods/<name>, sent with the type recognised at upload and never sniffed. */
export async function goodsImageRoutes(app: FastifyInstance, { settings }: Services): Promise<void> {
  // Worked out once at registration, not per request.
  const dir = goodsImagesDir(settings)
  app.get<{ Params: { file: string } }>('/media/goods/:file', (req, reply) => {
    const name = req.params.file
    // The name is tested before it is joined to the directory; with no directory, every request is
    // not found.
    if (!dir || !storedImageName.test(name)) return reply.callNotFound()
    const full = path.join(dir, name)
    if (!fs.existsSync(full)) return reply.callNotFound()
    // The extension without its dot is the key: x.png looks up "png". Browsers may keep the
    // picture for a year without asking again, so a stored name must not get new content.
    return reply
      .type(imageTypes[path.extname(name).slice(1) as ImageExt])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(full))
  })
}
