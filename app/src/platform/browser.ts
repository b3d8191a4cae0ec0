/*
 * Builds the app's Platform out of web APIs: local storage, fetch, toasts and dialogs, page
 * history and QQ sign-in. browserPlatform puts the pieces together and reads the launch query and
 * status bar height once, at that moment. Pictures travel by path: choosing, keeping or
 * downloading one registers its blob in a shared map, and an upload looks the blob up there again,
 * refusing a path it does not find. Toast, dialog and QQ code is imported on demand, so those
 * calls take effect later than they are made.
 */
import 'vant/es/style/base.css'
import {
  Unreachable,
  type HistoryPort,
  type HttpClient,
  type KeyValueStore,
  type LoginProvider,
  type Platform,
  type Runtime,
  type SystemInfo,
  type Ui,
} from './types'
import { outsideLink } from './outsideLink'
import { announce } from './announcer'

/** Local files (chosen pictures, downloads) live as object URLs pointing at their blobs. */
const localFiles = new Map<string, Blob>()

/** Keeps a blob as a local file and answers its path. */
export function keepLocalFile(blob: Blob): string {
  // An object URL dies with its document, so a path must not be stored for use after a reload.
  const path = URL.createObjectURL(blob)
  localFiles.set(path, blob)
  return path
}

function localStore(ls: Storage): KeyValueStore {
  // A missing key gives undefined, not null, and a stored text that is not valid JSON comes back
  // as it is.
  const read = (key: string) => {
    const raw = ls.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }
  return {
    get: (key) => read(key),
    set: (key, value) => ls.setItem(key, JSON.stringify(value)),
    remove: (key) => ls.removeItem(key),
    // The write runs inside the promise, so an error from setItem, such as a full quota, becomes a
    // rejection; `set` throws it at the caller instead.
    setAsync: (key, value) => new Promise((resolve) => resolve(ls.setItem(key, JSON.stringify(value)))),
    removeAsync: (key) => new Promise((resolve) => resolve(ls.removeItem(key))),
    clear: () => ls.clear(),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)!),
    // Counts two bytes for each UTF-16 unit of keys and values, rounded up: 600 units are 1200
    // bytes and answer 2.
    sizeKB() {
      let chars = 0
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i)!
        chars += key.length + (ls.getItem(key)?.length ?? 0)
      }
      return Math.ceil((chars * 2) / 1024)
    },
  }
}

/**
 * The limit runs until the response headers arrive, when fetch resolves and the timer is cleared;
 * the callers read the body after that.
 */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (err) {
    // The timeout is tested first because an aborted fetch also rejects with an error that has a
    // message, and would otherwise be reported as Unreachable.
    if (controller.signal.aborted) throw new Error('请求超时')
    throw err instanceof Error && err.message ? new Unreachable('网络连接失败') : new Error('请求失败')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Already settled at the start, so bodies are read without delay unless readBodiesAfter is called.
 * A promise that rejects would fail the requests waiting on it.
 */
let bodiesAfter: Promise<unknown> = Promise.resolve()

/** Answers that arrive before `until` settles are read after it: large bodies then wait behind the first drawing. */
export function readBodiesAfter(until: Promise<unknown>): void {
  bodiesAfter = until
}

const http: HttpClient = {
  async request({ url, method, headers, body, timeoutMs }) {
    const res = await fetchWithTimeout(
      url,
      { method, headers, body: method === 'GET' || method === 'HEAD' ? undefined : body },
      timeoutMs,
    )
    // The request is already on its way here; only reading its body waits. Uploads and downloads
    // do not pass this gate.
    await bodiesAfter
    return { status: res.status, body: await res.text() }
  },
  async upload({ url, filePath, field, headers, timeoutMs }) {
    const blob = localFiles.get(filePath)
    if (!blob) throw new Error('文件不存在')
    const form = new FormData()
    // A picked File brings its own name; a bare blob, such as a download, has none and is sent as
    // "upload".
    form.append(field, blob, blob instanceof File ? blob.name : 'upload')
    const res = await fetchWithTimeout(url, { method: 'POST', headers, body: form }, timeoutMs)
    return { status: res.status, body: await res.text() }
  },
  async download({ url, timeoutMs }) {
    // Bypasses the HTTP cache. The body is kept whatever the status, so the caller must check the
    // status before using the file.
    const res = await fetchWithTimeout(url, { cache: 'reload' }, timeoutMs)
    return { status: res.status, tempFilePath: keepLocalFile(await res.blob()) }
  },
}

type Toasts = typeof import('./toast')

/** The loading indicator while it is up; a toast shown since has taken its place. */
let loading: ReturnType<Toasts['showLoadingToast']> | null = null

// Toasts and the indicator share one place on the screen; queued behind the loading of
// their code, they still take it in the order they were asked for.
let toasts: Promise<Toasts> | null = null
function withToasts(step: (t: Toasts) => void): void {
  toasts ??= import('./toast')
  void toasts.then(step)
}

// The live region says what a toast shows; screen readers skip the drawing itself.
const spokenElsewhere = { 'aria-hidden': 'true' } as object

const ui: Ui = {
  toast({ title, duration = 1500, position = 'bottom' }) {
    announce(title)
    withToasts(({ showToast }) => {
      // Vant reuses one toast instance by default, so a hideLoading after this toast must find
      // null here, or it would close the toast.
      loading = null
      showToast({
        message: title,
        duration,
        position: position === 'center' ? 'middle' : position,
        forbidClick: false,
        ...spokenElsewhere,
      })
    })
  },
  showLoading(title) {
    announce(title)
    withToasts(({ showLoadingToast }) => {
      // Duration 0 keeps the indicator up until it is closed or replaced, and forbidClick blocks
      // taps on the page meanwhile.
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, ...spokenElsewhere })
    })
  },
  hideLoading() {
    // Closing queues as well: run at once while the toast code still loads, it would find nothing
    // to close and the indicator would then appear and stay.
    withToasts(() => {
      loading?.close()
      loading = null
    })
  },
  async dialog({ title = '', content = '', showCancel = true, cancelText = '取消', confirmText = '确定' }) {
    const { showDialog } = await import('./dialog')
    // Vant rejects on cancel; both outcomes become a word, so callers branch on the answer instead
    // of catching.
    return showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      cancelButtonText: cancelText,
      confirmButtonText: confirmText,
    })
      .then(() => 'confirm' as const)
      .catch(() => 'cancel' as const)
  },
  previewImage(urls, current = 0) {
    void import('./dialog').then(({ showImagePreview }) =>
      showImagePreview({ images: urls, startPosition: current, closeable: true }),
    )
  },
  chooseImage: ({ count, compressed, source }) =>
    new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // phones open the front camera for a picture of oneself; without `capture` they offer both
      if (source === 'camera') input.setAttribute('capture', 'user')
      input.addEventListener('change', async () => {
        // `multiple` cannot express a maximum, so the limit is applied here: with a count of 3 and
        // five files picked, the first three are used.
        const files = Array.from(input.files ?? []).slice(0, count)
        if (!files.length) return resolve(null)
        const blobs = await Promise.all(files.map((f) => (compressed ? compress(f) : Promise.resolve(f))))
        resolve(blobs.map(keepLocalFile))
      })
      // Without this event, closing the picker would leave the caller's promise pending.
      input.addEventListener('cancel', () => resolve(null))
      input.click()
    }),
  keepPicture: keepLocalFile,
}

/** Scales a picture down to at most 1280 px on its long side, as JPEG. */
async function compress(file: File): Promise<Blob> {
  // Drawing on a canvas would reduce an animation to a single frame.
  if (file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    // Never enlarges: 4000×3000 gives 0.32 and becomes 1280×960, while 800×600 keeps its size and
    // is only encoded again.
    const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85))
    // toBlob answers null when it cannot encode, and the original is then used. The name follows
    // the new format: photo.png becomes photo.jpg.
    return blob ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  // Scripts cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels. It must be in the document to be measured.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const statusBarHeight = Math.round(parseFloat(getComputedStyle(probe).paddingTop) || 0)
  probe.remove()
  return { statusBarHeight, platform, appVersion: __APP_VERSION__, appName: __APP_NAME__ }
}

function runtime(launchArgs: string): Runtime {
  return {
    async installPackage() {
      // A browser build is installed by deployment: refresh the cached entry page so the
      // next start loads the newly deployed build.
      await fetch('/index.html', { cache: 'reload' }).catch(() => undefined)
      // The installable app's service worker hands over to the new deployment first.
      await import('@/pwa/register').then((m) => m.takeNewDeployment()).catch(() => undefined)
    },
    restart: () => location.replace(location.origin + '/'),
    openURL(url) {
      // True means the address was accepted, not that something opened; a refused one opens
      // nothing.
      const link = outsideLink(url)
      if (!link) return false
      if (link.web) window.open(link.href, '_blank', 'noopener,noreferrer')
      else location.href = link.href
      return true
    },
    launchArgs: () => launchArgs,
    onAppShow: (cb) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb()),
    onAppHide: (cb) =>
      document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && cb()),
    async share({ title, url }) {
      if (!navigator.share) return 'unsupported'
      // Any rejection counts as cancelled, whatever its reason.
      return navigator.share({ title, url }).then(
        () => 'shared' as const,
        () => 'cancelled' as const,
      )
    },
    async copyText(text) {
      // Without a clipboard object, as on insecure origins, the whole chain yields undefined and
      // the answer is false.
      return (
        navigator.clipboard?.writeText(text).then(
          () => true,
          () => false,
        ) ?? false
      )
    },
  }
}

/** QQ sign-in, whose code loads with the first tap on it. */
function qqProvider(appId: string): LoginProvider {
  let provider: Promise<LoginProvider> | null = null
  // Keeping the promise rather than the result lets calls made during the import share one
  // provider.
  const loaded = () => (provider ??= import('./qq').then((m) => m.createQQProvider(appId)))
  return {
    login: () => loaded().then((p) => p.login()),
    getUserInfo: () => loaded().then((p) => p.getUserInfo()),
  }
}

function browserHistory(): HistoryPort {
  return {
    get state() {
      return history.state
    },
    get location() {
      return location.pathname + location.search
    },
    push: (url, state) => history.pushState(state, '', url),
    replace: (url, state) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    // pushState and replaceState fire no popstate, so the callback does not hear the app's own
    // push and replace.
    onPop: (cb) => window.addEventListener('popstate', (e) => cb(e.state, location.pathname + location.search)),
  }
}

/**
 * Call it once document.body exists, since measuring the status bar appends an element to it.
 */
export function browserPlatform(): Platform {
  const qq = qqProvider(import.meta.env.VITE_QQ_APP_ID ?? '')
  return {
    storage: localStore(window.localStorage),
    http,
    ui,
    system: systemInfo(),
    runtime: runtime(location.search),
    history: browserHistory(),
    qq,
    log: (...parts) => console.log(...parts),
  }
}
