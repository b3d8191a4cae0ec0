/**
 * Everything the app needs from the device, behind one interface: the browser build
 * implements it with web APIs (browser.ts), tests with an in-memory fake (fake.ts).
 */

export interface KeyValueStore {
  /** The stored value (kept as JSON), or undefined when the key is absent. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** The same with completion: resolves once written, rejects when the device refuses. */
  setAsync(key: string, value: unknown): Promise<void>
  removeAsync(key: string): Promise<void>
  clear(): void
  keys(): string[]
  /** Size in use, in kilobytes. */
  sizeKB(): number
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string | FormData
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  body: string
}

/** The request never reached the server: no network, or none that leads there. */
export class Unreachable extends Error {}

export interface HttpClient {
  /** Resolves with any HTTP answer; rejects (with the platform's error text) when none came. */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one local file in the form field `field`. */
  upload(req: {
    url: string
    filePath: string
    field: string
    headers: Record<string, string>
    timeoutMs: number
  }): Promise<HttpResponse>
  /** Downloads to a temporary local file. */
  download(req: { url: string; timeoutMs: number }): Promise<{ status: number; tempFilePath: string }>
}

export type ToastPosition = 'top' | 'center' | 'bottom'

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface Ui {
  toast(opts: { title: string; duration?: number; position?: ToastPosition }): void
  /** Shares its place with the toast: a toast shown later ends the indicator. */
  showLoading(title: string): void
  hideLoading(): void
  dialog(opts: DialogOptions): Promise<'confirm' | 'cancel'>
  previewImage(urls: string[], current?: number): void
  /**
   * Local paths of the chosen pictures, or null when the member cancelled. A local path is
   * also an address an image element can show. `source` narrows the choice to the camera
   * or the album; absent, the device offers both.
   */
  chooseImage(opts: { count: number; compressed: boolean; source?: PictureSource }): Promise<string[] | null>
  /** Keeps a picture made in the app (a cropped avatar) as a local file the uploader can send. */
  keepPicture(picture: Blob): string
}

export type PictureSource = 'camera' | 'album'

export interface SystemInfo {
  statusBarHeight: number
  /** "android", "ios" or another runtime name. */
  platform: string
  appVersion: string
  appName: string
}

export interface Runtime {
  /** Installs a downloaded update package; `force` reinstalls the same version. */
  installPackage(tempFilePath: string, opts: { force: boolean }): Promise<void>
  /**
   * Present where the device downloads and applies web bundles itself (the native
   * shells): refuses a bundle that is not newer or whose SHA-256 (base64) differs.
   */
  applyBundle?(bundle: { url: string; version: string; checksum: string }): Promise<void>
  restart(): void
  /** Hands a link to the system; false when nothing can open it. */
  openURL(url: string): boolean
  /** The text the app was started with (the address's query in a browser). */
  launchArgs(): string
  onAppShow(cb: () => void): void
  onAppHide(cb: () => void): void
  /** Shares a title and link through the system sheet; 'unsupported' when the device has none. */
  share(data: { title: string; url: string }): Promise<'shared' | 'cancelled' | 'unsupported'>
  copyText(text: string): Promise<boolean>
}

/** The browser's session history, which the page stack keeps in step with itself. */
export interface HistoryPort {
  readonly state: unknown
  readonly location: string
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  go(delta: number): void
  onPop(cb: (state: unknown, location: string) => void): void
}

export interface QQUserInfo {
  openId: string
  unionid?: string
  nickname?: string
  figureurl_qq_2?: string
  [field: string]: unknown
}

export interface LoginProvider {
  /** Signs the user in with the provider; rejects when it is unavailable or refused. */
  login(): Promise<{ accessToken: string }>
  getUserInfo(): Promise<QQUserInfo>
}

export interface Platform {
  storage: KeyValueStore
  http: HttpClient
  ui: Ui
  system: SystemInfo
  runtime: Runtime
  history: HistoryPort
  qq: LoginProvider
  /** Diagnostic lines: the console only, never the user. */
  log(...parts: unknown[]): void
}
