import { platform } from '@/platform'
import { isSet } from '@/nuv/format'
import { $axios } from '@/api/axios'
import { $store } from '@/store'

/**
 * Asks the backend whether a newer version exists; a pending update shows the prompt on
 * every page; without a network it stays silent. What installs it (install.ts) loads with the prompt.
 */
export function checkForUpdate(): void {
  const { appVersion, appName } = platform().system
  $axios.postForm('/getAppUpdate', { version: appVersion, name: appName }, { quiet: true }).then((env) => {
    if (!env.code || !env.data || !isSet(env.data.renew)) return
    $store.commit('updateState', true)
    $store.commit('versionTitle', env.data.version ?? '')
    $store.commit('versionContent', env.data.content ?? '')
  })
}
