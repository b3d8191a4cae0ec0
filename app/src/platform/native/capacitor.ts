/*
 * Fits Capacitor plugins to the ports of the native layer, mostly by unwrapping their result
 * objects into plain values. It holds no state of its own. Pictures are copied into blobs and
 * registered through keepLocalFile, so the browser upload finds them by path. A cancelled picture
 * choice becomes null, while other camera errors reach the caller.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { keepLocalFile } from '../browser'
import type { NativePorts } from './ports'

/**
 * Goes by the message text alone: "User cancelled" and "canceled" both match, "Permission denied"
 * does not.
 */
const cancelled = (err: unknown) => /cancel/i.test(err instanceof Error ? err.message : String(err))

/** A picture the camera plugin left on the device, as a local file the uploader can send. */
async function localFile(webPath: string): Promise<string> {
  // The upload looks paths up in the local file map, so the plugin's own path would not be found
  // there.
  const blob = await (await fetch(webPath)).blob()
  return keepLocalFile(blob)
}

/** The real plugins behind the native layer's ports. */
export function capacitorPorts(): NativePorts {
  return {
    os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    preferences: {
      keys: async () => (await Preferences.keys()).keys,
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
      clear: () => Preferences.clear(),
    },
    secure: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
      clear: () => SecureStorage.clear(),
    },
    statusBar: {
      // The page then draws beneath the status bar and has to leave room for it.
      overlay: () => StatusBar.setOverlaysWebView({ overlay: true }),
      // Style.Dark is light text for dark backgrounds.
      setText: (colour) => StatusBar.setStyle({ style: colour === 'white' ? Style.Dark : Style.Light }),
    },
    app: {
      info: async () => {
        const { name, version } = await App.getInfo()
        return { name, version }
      },
      // Empty when the app was not started through a link.
      launchUrl: async () => (await App.getLaunchUrl())?.url ?? '',
      exit: () => void App.exitApp(),
      // Registering a listener turns off Capacitor's default back handling, so the callback must
      // navigate or exit itself.
      onBackButton: (cb) => void App.addListener('backButton', () => cb()),
      onUrlOpen: (cb) => void App.addListener('appUrlOpen', ({ url }) => cb(url)),
      onStateChange: (cb) => void App.addListener('appStateChange', ({ isActive }) => cb(isActive)),
    },
    browser: { open: (url) => Browser.open({ url }) },
    share: {
      canShare: async () => (await Share.canShare()).value,
      // The title is given twice because Android's chooser takes its heading from dialogTitle.
      share: async (data) => void (await Share.share({ title: data.title, url: data.url, dialogTitle: data.title })),
    },
    camera: {
      async takeOne({ quality, width, source }) {
        try {
          const photo = await Camera.getPhoto({
            resultType: CameraResultType.Uri,
            source:
              source === 'camera'
                ? CameraSource.Camera
                : source === 'album'
                  ? CameraSource.Photos
                  : CameraSource.Prompt,
            quality,
            width,
            promptLabelHeader: '选择图片',
            promptLabelPhoto: '从相册选择',
            promptLabelPicture: '拍照',
            promptLabelCancel: '取消',
          })
          // The await keeps a failed copy inside this try, so it passes through the same catch as
          // a plugin error.
          return photo.webPath ? await localFile(photo.webPath) : null
        } catch (err) {
          if (cancelled(err)) return null
          throw err
        }
      },
      async pickMany({ limit, quality, width }) {
        try {
          const { photos } = await Camera.pickImages({ limit, quality, width })
          // Paths keep the order of the picked photos; if one copy fails, the whole choice fails.
          return photos.length ? await Promise.all(photos.map((p) => localFile(p.webPath))) : null
        } catch (err) {
          if (cancelled(err)) return null
          throw err
        }
      },
    },
    clipboard: { write: (text) => Clipboard.write({ string: text }) },
    liveUpdate: {
      currentBundle: async () => (await LiveUpdate.getCurrentBundle()).bundleId,
      download: (opts) => LiveUpdate.downloadBundle(opts),
      // Only selects the bundle for the next start; reload applies it at once.
      setNext: (bundleId) => LiveUpdate.setNextBundle({ bundleId }),
      reload: () => LiveUpdate.reload(),
      // Reports a successful start. Where a ready timeout is configured, the plugin rolls back a
      // bundle that does not report in time.
      ready: async () => void (await LiveUpdate.ready()),
    },
    // Navigates the web view itself, unlike browser.open, which shows the address in the in-app
    // browser.
    launch: (url) => {
      window.location.href = url
    },
  }
}
