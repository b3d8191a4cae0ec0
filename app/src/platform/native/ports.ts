/**
 * What the native layer needs from Capacitor's plugins, narrowed to plain calls: the
 * shells get them from the real plugins (capacitor.ts), the tests from fakes.
 */
export interface NativePorts {
  os: 'android' | 'ios'
  /** @capacitor/preferences: texts by key. */
  preferences: {
    keys(): Promise<string[]>
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
    clear(): Promise<void>
  }
  /** The keychain (iOS) or the keystore-backed store (Android). */
  secure: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
    remove(key: string): Promise<void>
    clear(): Promise<void>
  }
  statusBar: {
    /** Overlays the web view, so the page draws under the bar it measures. */
    overlay(): Promise<void>
    setText(colour: 'black' | 'white'): Promise<void>
  }
  app: {
    info(): Promise<{ name: string; version: string }>
    launchUrl(): Promise<string>
    exit(): void
    onBackButton(cb: () => void): void
    onUrlOpen(cb: (url: string) => void): void
    onStateChange(cb: (active: boolean) => void): void
  }
  /** The system browser (Custom Tabs, Safari view). */
  browser: { open(url: string): Promise<void> }
  share: { canShare(): Promise<boolean>; share(data: { title: string; url: string }): Promise<void> }
  /** Chosen pictures as local paths the HTTP client can upload; null when cancelled. */
  camera: {
    /** `source` absent: the plugin asks whether to take a photo or choose one. */
    takeOne(opts: { quality: number; width?: number; source?: 'camera' | 'album' }): Promise<string | null>
    pickMany(opts: { limit: number; quality: number; width?: number }): Promise<string[] | null>
  }
  clipboard: { write(text: string): Promise<void> }
  /** @capawesome/capacitor-live-update: web bundles applied over the packaged one. */
  liveUpdate: {
    /** The applied bundle's id (its version), or null for the packaged one. */
    currentBundle(): Promise<string | null>
    /** Downloads and unpacks a zip; rejects when its SHA-256 (base64) differs from `checksum`. */
    download(opts: { url: string; bundleId: string; checksum: string }): Promise<void>
    setNext(bundleId: string): Promise<void>
    reload(): Promise<void>
    /** Tells the plugin this bundle started, so it is not rolled back. */
    ready(): Promise<void>
  }
  /** Hands a link of another scheme (mail, QQ) to the app registered for it. */
  launch(url: string): void
}
