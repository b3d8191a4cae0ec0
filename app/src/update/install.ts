import type { AppUpdate } from '@nuvora/contract'
import { isNewerVersion } from '@nuvora/contract/version'
import { platform } from '@/platform'
import { $axios } from '@/api/axios'
import { networkTimeout } from '@/api/client'
import { $setting } from '@/setting'

const loopback = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Packages come only over HTTPS (plain HTTP on this machine's loopback, for local
 * builds) and only from the origins the build names.
 */
export function isTrustedPackageUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  const secure = parsed.protocol === 'https:' || (parsed.protocol === 'http:' && loopback.has(parsed.hostname))
  return secure && $setting.updateOrigins.includes(parsed.origin)
}

/** "true" as the update record means it: present, non-empty and non-zero. */
const truthy = (v: unknown) =>
  v !== undefined && v !== null && v !== '' && v !== false && v !== 'false' && Number(v) !== 0

function toast(title: string) {
  platform().ui.toast({ title, duration: 1000, position: 'bottom' })
}

let restarting = false

async function downloadAndInstall(url: string): Promise<void> {
  const p = platform()
  const file = await p.http.download({ url, timeoutMs: networkTimeout }).catch(() => null)
  if (!file || file.status !== 200) return
  await install(() => p.runtime.installPackage(file.tempFilePath, { force: false }))
}

async function install(apply: () => Promise<void>): Promise<void> {
  const p = platform()
  try {
    await apply()
  } catch {
    toast('更新失败，请联系管理员')
    p.log('install fail...')
    return
  }
  p.log('install success...')
  if (restarting) return
  restarting = true
  toast('更新成功启动中')
  p.runtime.restart()
}

/** The update prompt's "确定": fetch the update record, then download and install its packages. */
export function confirmUpdate(): void {
  const { appVersion, appName } = platform().system
  $axios.postForm('/getAppUpdate', { version: appVersion, name: appName }).then((env) => {
    if (!env.code) return
    const record: AppUpdate | null = env.data
    if (!record || !record.wgtUrl) return toast('更新异常')
    if (!truthy(record.update)) return
    if (!record.version || !isNewerVersion(record.version, appVersion)) return toast('更新异常')
    const packages = [record.wgtUrl, record.pkgUrl].filter((u): u is string => !!u)
    if (!packages.every(isTrustedPackageUrl)) return toast('更新异常')
    const { runtime } = platform()
    // A shell applies the web bundle itself, checked against the record's checksum.
    if (runtime.applyBundle) {
      const bundle = { url: record.wgtUrl, version: record.version, checksum: record.checksum ?? '' }
      return void install(() => runtime.applyBundle!(bundle))
    }
    packages.forEach((u) => void downloadAndInstall(u))
  })
}
