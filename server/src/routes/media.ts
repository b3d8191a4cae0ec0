/*
 * Registers three file routes: generated seed pictures, paid downloads and members' uploads. In
 * each, the requested name is checked before any content is produced, and an unknown name ends in
 * the ordinary not-found answer. Downloads additionally need a valid link and a purchase.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Services } from '../http/route.ts'
import { seedDownload } from '../seed/downloads.ts'
import { seedPicture } from '../seed/pictures.ts'
import { checkDownloadLink, downloadKey, hasBoughtDownload } from '../services/shop/downloads.ts'
import { uploadsDir } from '../services/pictures.ts'

/**
 * Pictures under the image base: the seed's generated pictures at /media/seed/<name>.svg
 * and members' uploads at /media/uploads/<file>; the paid downloads at
 * /media/downloads/<file>, to the buyers only, by the signed address their paid content gives.
 */
export async function mediaRoutes(app: FastifyInstance, { settings, storage }: Services): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/seed/:name', (req, reply) => {
    // Splits the name into a word and a number of up to four digits: fox-12.svg gives "fox" and
    // 12, while fox-12345.svg is not found.
    const match = /^([a-z]+)-(\d{1,4})\.svg$/.exec(req.params.name)
    if (!match) return reply.callNotFound()
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(seedPicture(match[1]!, Number(match[2])))
  })

  app.get<{ Params: { file: string }; Querystring: Record<string, string | undefined> }>(
    '/media/downloads/:file',
    async (req, reply) => {
      const { file } = req.params
      // The name must be a known download before it is used in the link check and the file name
      // header.
      const download = seedDownload(file)
      if (!download) return reply.callNotFound()
      const grant = checkDownloadLink(downloadKey(settings.dataDir), file, req.query)
      // A valid link alone is not enough: the purchase is looked up at each request, and the
      // lookup is skipped when the link fails.
      const allowed = grant && (await hasBoughtDownload(storage, grant.memberId, grant.articleId))
      // Set before the decision, so that a refusal is not cached either.
      reply.header('Cache-Control', 'private, no-store').header('X-Content-Type-Options', 'nosniff')
      if (!allowed)
        return reply.status(403).type('text/plain; charset=utf-8').send('下载地址无效或已过期，请回到文章页重新打开')
      return reply
        .type(download.type)
        .header('Content-Disposition', `attachment; filename="${file}"`)
        .header('Content-Length', download.bytes.length)
        .send(download.bytes)
    },
  )

  const uploads = uploadsDir(settings)
  app.get<{ Params: { file: string } }>('/media/uploads/:file', (req, reply) => {
    const name = req.params.file
    // The pattern allows no slash, and no dot except the one before the extension, so the joined
    // path stays inside the directory. Without an upload directory every name is not found.
    if (!uploads || !/^[\w-]{1,80}\.(png|jpe?g|gif|webp)$/.test(name)) return reply.callNotFound()
    const full = path.join(uploads, name)
    if (!fs.existsSync(full)) return reply.callNotFound()
    // The media type is image/jpeg for both spellings: "jpg" is rewritten, "jpeg" does not contain
    // "jpg" and stays.
    const ext = path.extname(name).slice(1).replace('jpg', 'jpeg')
    return reply.type(`image/${ext}`).header('Cache-Control', 'public, max-age=86400').send(fs.createReadStream(full))
  })
}
