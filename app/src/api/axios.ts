/*
 * Wires the API client to the app's platform, settings, store and page stack; the client ends a
 * session only through `relaunchHome`.
 */
import { platform } from '@/platform'
import { currentStack } from '@/router/current'
import { $setting } from '@/setting'
import { $store } from '@/store'
import { ApiClient } from './client'

/** `$axios`: the API client. */
export const $axios = new ApiClient({
  platform,
  baseUrl: $setting.url,
  // Called once the stored `userinfo` is removed; nothing waits for the relaunch.
  relaunchHome: () => {
    $store.dispatch('signedOut')
    void currentStack().reLaunch('/pages/index/index')
  },
})
