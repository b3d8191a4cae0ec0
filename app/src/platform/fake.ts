/*
 * Records what the app does to its device and lets a test steer the answers. The methods built by
 * fakePlatform close over the one object they belong to, so a field the test changes, such as
 * dialogAnswer, counts from the next call on. Requests, uploads and downloads share one responder,
 * which stays until respond replaces it. Storage holds JSON text, and history is a list of entries
 * with an index into it.
 */
import type { DialogOptions, HttpRequest, HttpResponse, Platform, ToastPosition } from './types'

export interface FakeToast {
  title: string
  duration?: number
  position?: ToastPosition
}

/**
 * One that throws or rejects makes the HTTP call reject, which lets a test play a failed
 * connection.
 */
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * An in-memory device for tests: a store, a scripted HTTP server, a recording UI and
 * an in-memory history. Everything the app did can be read back from it.
 */
export interface FakePlatform extends Platform {
  /**
   * Uploads and downloads are listed too: an upload as a POST whose body is "file:" and the path,
   * a download as a GET.
   */
  requests: HttpRequest[]
  toasts: FakeToast[]
  /** The loading indicator's text while one is shown. */
  loading: string | null
  dialogs: DialogOptions[]
  logs: string[]
  /**
   * Holds both the addresses given to openURL and the pictures given to previewImage, in call
   * order.
   */
  opened: string[]
  restarts: number
  installs: string[]
  /** Answers the next requests: a function of the request, or a fixed envelope. */
  respond(responder: Responder | object): void
  /** How the next dialog is answered. */
  dialogAnswer: 'confirm' | 'cancel'
  /**
   * Affects setAsync and removeAsync only; the synchronous set and remove still go through.
   */
  failStorageWrites: boolean
  historyEntries: { url: string; state: unknown }[]
  historyIndex: number
  /** Brings the app to the foreground. */
  showApp(): void
}

/**
 * A string is sent untouched, so a test can deliver a body that is not valid JSON.
 */
export function json(body: unknown, status = 200): HttpResponse {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) }
}

export function fakePlatform(
  opts: { platform?: string; statusBarHeight?: number; launchArgs?: string; location?: string } = {},
): FakePlatform {
  const data = new Map<string, string>()
  // Until a test calls respond, requests succeed with code 1 and no data.
  let responder: Responder = () => json({ code: 1, msg: '', data: null })
  const popListeners: ((state: unknown, location: string) => void)[] = []
  const showListeners: (() => void)[] = []

  const fake: FakePlatform = {
    requests: [],
    toasts: [],
    loading: null,
    dialogs: [],
    logs: [],
    opened: [],
    restarts: 0,
    installs: [],
    dialogAnswer: 'confirm',
    failStorageWrites: false,
    historyEntries: [{ url: opts.location ?? '/', state: null }],
    historyIndex: 0,
    showApp: () => showListeners.forEach((cb) => cb()),
    respond(r) {
      // A fixed envelope is serialized at each request, so changing the object later changes later
      // answers.
      responder = typeof r === 'function' ? (r as Responder) : () => json(r)
    },
    storage: {
      // Parsing on each read hands out a fresh copy, so changing a value that was read does not
      // alter the store.
      get: <T>(key: string) => (data.has(key) ? (JSON.parse(data.get(key)!) as T) : undefined),
      set: (key, value) => void data.set(key, JSON.stringify(value)),
      remove: (key) => void data.delete(key),
      setAsync: (key, value) =>
        fake.failStorageWrites
          ? Promise.reject(new Error('write failed'))
          : Promise.resolve(void data.set(key, JSON.stringify(value))),
      removeAsync: (key) =>
        fake.failStorageWrites ? Promise.reject(new Error('write failed')) : Promise.resolve(void data.delete(key)),
      clear: () => data.clear(),
      keys: () => [...data.keys()],
      // Dividing units by 512 equals two bytes each over 1024, the same measure as the browser
      // store.
      sizeKB: () => Math.ceil([...data].reduce((n, [k, v]) => n + k.length + v.length, 0) / 512),
    },
    http: {
      async request(req) {
        fake.requests.push(req)
        return responder(req)
      },
      async upload(req) {
        const r: HttpRequest = {
          url: req.url,
          method: 'POST',
          headers: req.headers,
          body: `file:${req.filePath}`,
          timeoutMs: req.timeoutMs,
        }
        fake.requests.push(r)
        return responder(r)
      },
      async download({ url }) {
        fake.requests.push({ url, method: 'GET', headers: {}, timeoutMs: 60000 })
        const res = await responder({ url, method: 'GET', headers: {}, timeoutMs: 60000 })
        return { status: res.status, tempFilePath: `tmp:${url}` }
      },
    },
    ui: {
      toast(t) {
        // A toast takes the indicator's place, as on the real screen.
        fake.loading = null
        fake.toasts.push(t)
      },
      showLoading(title) {
        fake.loading = title
      },
      hideLoading() {
        fake.loading = null
      },
      async dialog(d) {
        fake.dialogs.push(d)
        return fake.dialogAnswer
      },
      previewImage(urls) {
        fake.opened.push(...urls)
      },
      async chooseImage() {
        return ['tmp:chosen.png']
      },
      keepPicture: () => 'tmp:kept.jpg',
    },
    system: {
      statusBarHeight: opts.statusBarHeight ?? 24,
      platform: opts.platform ?? 'android',
      appVersion: '0.0.1',
      appName: 'Nuvora',
    },
    runtime: {
      async installPackage(path) {
        fake.installs.push(path)
      },
      restart() {
        fake.restarts++
      },
      openURL(url) {
        fake.opened.push(url)
        return true
      },
      launchArgs: () => opts.launchArgs ?? '',
      onAppShow: (cb) => void showListeners.push(cb),
      // The callback is dropped, so going to the background cannot be played here.
      onAppHide: () => undefined,
      share: async () => 'unsupported' as const,
      copyText: async () => true,
    },
    history: {
      get state() {
        return fake.historyEntries[fake.historyIndex]!.state
      },
      get location() {
        return fake.historyEntries[fake.historyIndex]!.url
      },
      push(url, state) {
        // Pushing from the middle drops the entries ahead, as a browser does: with a, b, c at
        // index 0, pushing d leaves a, d at index 1.
        fake.historyEntries.splice(fake.historyIndex + 1, Infinity, { url, state })
        fake.historyIndex++
      },
      replace(url, state) {
        fake.historyEntries[fake.historyIndex] = { url, state }
      },
      go(delta) {
        // Clamped to the list: from index 1 of three entries, go(-5) lands on 0 and go(5) on 2.
        const target = Math.max(0, Math.min(fake.historyEntries.length - 1, fake.historyIndex + delta))
        // Without a move, listeners hear nothing.
        if (target === fake.historyIndex) return
        fake.historyIndex = target
        // Taken now, so listeners get this entry even if another move happens before the timer
        // fires. A test has to let that timer run.
        const entry = fake.historyEntries[target]!
        // Like a browser, the pop arrives later, not inside go().
        setTimeout(() => popListeners.forEach((cb) => cb(entry.state, entry.url)), 0)
      },
      onPop: (cb) => void popListeners.push(cb),
    },
    qq: {
      login: () => Promise.reject(new Error('QQ登录暂未开放')),
      getUserInfo: () => Promise.reject(new Error('QQ登录暂未开放')),
    },
    log: (...parts) => void fake.logs.push(parts.map(String).join(' ')),
  }
  return fake
}
