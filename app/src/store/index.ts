/*
 * Holds the member's login result and the update prompt's state in two Pinia stores, and lets
 * callers change them by name through `commit` and `dispatch`. A login passes through `dispatch`
 * into `commit`, which writes the member both to the store and to the device, so the platform must
 * be set up before then.
 */
import { createPinia, defineStore, type Pinia } from 'pinia'
import type { LoginResult } from '@nuvora/contract'
import { platform } from '@/platform'

/**
 * Passed explicitly to each store lookup, so `$store` also works outside a component.
 */
export const pinia: Pinia = createPinia()

/** The signed-in member's login result as last written, or an empty text. */
export const useUserinfoStore = defineStore('userinfo', {
  state: () => ({ userinfo: '' as LoginResult | '' }),
})

export const useVersionStore = defineStore('version', {
  state: () => ({
    updateState: false,
    versionTitle: '',
    versionContent: '',
    isAndroidOrIOS: '' as '' | 'android' | 'ios' | 'other',
  }),
})

export function platformKind(name: string): 'android' | 'ios' | 'other' {
  return name === 'android' ? 'android' : name === 'ios' ? 'ios' : 'other'
}

interface Mutations {
  userinfo: LoginResult | ''
  updateState: boolean
  versionTitle: string
  versionContent: string
}

interface Actions {
  login: LoginResult
  /** Forgets the member's record in the store (the device store is the caller's). */
  signedOut: undefined
  getAndroidOrIOS: undefined
  getUpdates: undefined
}

/** `$store`: the app-state store with its two modules, operated by name. */
export const $store = {
  state: {
    // Looked up on each read, so importing `$store` creates no store yet.
    get userinfo() {
      return useUserinfoStore(pinia)
    },
    get version() {
      return useVersionStore(pinia)
    },
  },
  commit<K extends keyof Mutations>(name: K, payload: Mutations[K]): void {
    const version = useVersionStore(pinia)
    switch (name) {
      case 'userinfo':
        useUserinfoStore(pinia).userinfo = payload as Mutations['userinfo']
        // An empty text is written to the device too; `signedOut` bypasses this line and changes
        // memory alone.
        platform().storage.set('userinfo', payload)
        break
      case 'updateState':
        version.updateState = payload as boolean
        break
      case 'versionTitle':
        version.versionTitle = payload as string
        break
      case 'versionContent':
        version.versionContent = payload as string
        break
    }
  },
  // The conditional tuple makes `login` require its payload and lets the other actions take none.
  dispatch<K extends keyof Actions>(name: K, ...payload: Actions[K] extends undefined ? [] : [Actions[K]]): void {
    switch (name) {
      case 'login':
        this.commit('userinfo', payload[0] as LoginResult)
        break
      case 'signedOut':
        useUserinfoStore(pinia).userinfo = ''
        break
      case 'getAndroidOrIOS':
        useVersionStore(pinia).isAndroidOrIOS = platformKind(platform().system.platform)
        break
      case 'getUpdates':
        break
    }
  },
}

export type Store = typeof $store
