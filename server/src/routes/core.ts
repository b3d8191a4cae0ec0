/*
 * Answers the app's general questions: whether a newer version exists, which endpoints this server
 * offers, and the entries of a dictionary. The endpoint list is computed once when the module
 * loads, while the update answer is built from the settings at each request.
 */
import { endpoints, isNewerVersion, isOurs, type Path } from '@nuvora/contract'
import { type RouteTable } from '../http/route.ts'
import { packageChecksum } from '../services/updatePackage.ts'
import { dictionaryList } from '../services/content/directories.ts'
import { ok } from '../lib/answers.ts'

/** Every endpoint of ours, which this server answers (`/getOurEndpoints`). */
const ourPaths = (Object.keys(endpoints) as Path[]).filter(isOurs)

export const coreRoutes = {
  '/getAppUpdate': {
    policy: 'public',
    handler: ({ fields, origin, services: { settings } }) => {
      const latest = settings.updateVersion
      // With no version configured there is nothing to offer, so the answer is `renew` 0 as well.
      if (!latest || !isNewerVersion(latest, fields.version)) return ok({ renew: 0 }, '当前已是最新版')
      const wgtUrl = settings.updateUrl || `${origin}/index.html`
      // When no checksum is found, the field is left out of the answer altogether.
      const checksum = packageChecksum(settings, wgtUrl, origin)
      return ok(
        {
          renew: 1,
          version: latest,
          content: settings.updateNotes,
          update: 1,
          wgtUrl,
          ...(checksum ? { checksum } : {}),
        },
        '发现新版本',
      )
    },
  },
  '/getOurEndpoints': { policy: 'public', handler: () => ok(ourPaths, '获取成功') },
  '/getDictionary': {
    policy: 'public',
    handler: async ({ fields, services: { storage } }) => ok(await dictionaryList(storage, fields.type), '获取成功'),
  },
} satisfies RouteTable
