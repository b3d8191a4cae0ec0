/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Origin of the API server; the page's own origin when empty. */
  readonly VITE_API_ORIGIN?: string
  /** Base address of the site's pictures, ending in "/"; the page's origin + "/" when empty. */
  readonly VITE_IMG_BASE?: string
  /** Comma-separated origins update packages may come from; the API origin when empty. */
  readonly VITE_UPDATE_ORIGINS?: string
  /** QQ Connect app id; QQ login is off when empty. */
  readonly VITE_QQ_APP_ID?: string
}

declare const __APP_VERSION__: string
declare const __APP_NAME__: string

declare module 'postcss-pxtorem' {
  import type { PluginCreator } from 'postcss'
  const pxtorem: PluginCreator<{
    rootValue?: number
    propList?: string[]
    minPixelValue?: number
    unitPrecision?: number
  }>
  export default pxtorem
}
