import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { isNewerVersion, type DictionaryEntry } from '@nuvora/contract'
import { ok, type RouteTable } from '../http/route.ts'
import type { Settings } from '../settings.ts'

const digests = new Map<string, { stamp: string; digest: string }>()

/**
 * SHA-256 (base64) of the update package: the configured one, or that of the file when
 * the package is served from the app's own folder; empty when neither is known.
 */
export function packageChecksum(settings: Settings, url: string, origin: string): string {
  if (settings.updateChecksum) return settings.updateChecksum
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return ''
  }
  if (parsed.origin !== origin) return ''
  const file = path.join(settings.appDir, decodeURIComponent(parsed.pathname))
  if (!file.startsWith(settings.appDir + path.sep)) return ''
  let stat: fs.Stats
  try {
    stat = fs.statSync(file)
  } catch {
    return ''
  }
  if (!stat.isFile()) return ''
  const stamp = `${stat.size}:${stat.mtimeMs}`
  const known = digests.get(file)
  if (known?.stamp === stamp) return known.digest
  const digest = createHash('sha256').update(fs.readFileSync(file)).digest('base64')
  digests.set(file, { stamp, digest })
  return digest
}

export const coreRoutes = {
  '/getAppUpdate': {
    policy: 'public',
    handler: ({ fields, origin, services: { settings } }) => {
      const latest = settings.updateVersion
      if (!latest || !isNewerVersion(latest, fields.version)) return ok({ renew: 0 }, '当前已是最新版')
      const wgtUrl = settings.updateUrl || `${origin}/index.html`
      const checksum = packageChecksum(settings, wgtUrl, origin)
      return ok(
        { renew: 1, version: latest, content: settings.updateNotes, update: 1, wgtUrl, ...(checksum ? { checksum } : {}) },
        '发现新版本',
      )
    },
  },
  '/getDictionary': {
    policy: 'public',
    handler: async ({ fields, services: { storage } }) =>
      ok(await storage.all<DictionaryEntry>('SELECT label, value FROM dictionary WHERE type = ? ORDER BY sort, id', fields.type), '获取成功'),
  },
} satisfies RouteTable
