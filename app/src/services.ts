import { ApiClient } from './api/client'
import { platform } from './platform'
import { currentStack } from './router/current'
import { $setting } from './setting'
import { $store as store } from './store'

export { $setting } from './setting'
export { $store } from './store'
export { $nuv } from './nuv'

/** `$axios`: the API client. */
export const $axios = new ApiClient({
  platform,
  baseUrl: $setting.url,
  relaunchHome: () => {
    store.dispatch('signedOut')
    void currentStack().reLaunch('/pages/index/index')
  },
})
