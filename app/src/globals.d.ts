/*
 * Types the properties that `globalProperties()` returns and `mount` assigns to the app, so that
 * templates can use them unimported. Nothing here exists at run time: a name declared without a
 * value there type-checks but reads as undefined.
 */
import type { ApiClient } from './api/client'
import type { Nuv } from './nuv'
import type { Setting } from './setting'
import type { Store } from './store'
import type * as format from './nuv/format'
import type * as behaviour from './nuv/behaviour'

declare module 'vue' {
  interface ComponentCustomProperties {
    $nuv: Nuv
    $axios: ApiClient
    $setting: Setting
    $store: Store
    imgUrl: string
    StatusBar: number
    CustomBar: number
    verifyLogin: typeof behaviour.verifyLogin
    formatNumber: typeof format.formatNumber
    formatDate: typeof format.formatDate
    subText: typeof format.subText
    replaceSpecialChar: typeof format.replaceSpecialChar
    htmlDecode: typeof format.htmlDecode
    markHtml: typeof format.markHtml
    backClick: typeof behaviour.backClick
  }
}

export {}
