import { isNewerVersion } from '@nuvora/contract/version'
import { outsideLink, webSchemes } from '../outsideLink'
import type { Runtime } from '../types'
import type { NativePorts } from './ports'

/** A SHA-256 in base64: 32 bytes, 44 characters. */
const checksumPattern = /^[A-Za-z0-9+/]{43}=$/
/** Bundle ids name the version they carry. */
const versionPattern = /^\d{1,6}(\.\d{1,6}){0,3}$/

export class UpdateRefused extends Error {
  override name = 'UpdateRefused'
}

/**
 * The shell's runtime: links leave through the system browser, sharing and the
 * clipboard through their plugins, and update packages are web bundles applied by the
 * live-update plugin once their checksum matched.
 */
export function nativeRuntime(ports: NativePorts, opts: { launchArgs: string; installedVersion: string }): Runtime {
  const { app, browser, share, clipboard, liveUpdate } = ports
  return {
    async installPackage() {
      throw new UpdateRefused('a shell installs web bundles only')
    },
    async applyBundle({ url, version, checksum }) {
      if (!webSchemes.includes(new URL(url).protocol)) throw new UpdateRefused('bundle address')
      if (!versionPattern.test(version) || !isNewerVersion(version, opts.installedVersion))
        throw new UpdateRefused('not a newer version')
      if (!checksumPattern.test(checksum)) throw new UpdateRefused('checksum missing')
      // The plugin hashes what it downloaded and refuses a bundle that does not match.
      await liveUpdate.download({ url, bundleId: version, checksum })
      await liveUpdate.setNext(version)
    },
    restart: () => void liveUpdate.reload(),
    openURL(url) {
      const link = outsideLink(url)
      if (!link) return false
      if (link.web) void browser.open(link.href)
      else ports.launch(link.href)
      return true
    },
    launchArgs: () => opts.launchArgs,
    onAppShow: (cb) => app.onStateChange((active) => active && cb()),
    onAppHide: (cb) => app.onStateChange((active) => !active && cb()),
    async share(data) {
      if (!(await share.canShare().catch(() => false))) return 'unsupported'
      return share.share(data).then(
        () => 'shared' as const,
        () => 'cancelled' as const,
      )
    },
    copyText: (text) =>
      clipboard.write(text).then(
        () => true,
        () => false,
      ),
  }
}
