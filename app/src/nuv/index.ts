/*
 * Puts the app's shared helpers behind one object whose methods mostly hand their arguments
 * straight on. The page stack and the platform are looked up inside each call, not when the module
 * loads, so a call acts on whichever stack is current at that moment. Dialog answers come back
 * later, through callbacks or a `Pending`.
 */
import type { Envelope, DictionaryEntry } from '@nuvora/contract'
import { Pending } from '@/api/pending'
import { platform, type ToastPosition } from '@/platform'
import { $axios } from '@/api/axios'
import { currentStack as nav } from '@/router/current'
import type { TabPath } from '@/router/routes'
import type { NavTarget } from '@/router/to'
import { arrayTree } from './format'

/** `$nuv`: navigation, toasts, dialogs, storage, the dictionary and tree building. */
export const $nuv = {
  naviTo: (target: NavTarget) => nav().naviTo(target),
  back: () => nav().back(),
  swiTab: (target: TabPath) => nav().swiTab(target),
  redirTo: (target: NavTarget) => nav().redirTo(target),
  reLaunch: (target: NavTarget) => nav().reLaunch(target),
  readdress: (target: NavTarget) => nav().readdress(target),

  Toast(title: string, _icon = 'none', duration = 1000, position: ToastPosition = 'bottom'): void {
    platform().ui.toast({ title, duration, position })
  },
  showLoading: (title: string) => platform().ui.showLoading(title),
  hideLoading: () => platform().ui.hideLoading(),

  AlertOne(title = '', content = '这是一个模态弹窗', onConfirm?: () => void, onCancel?: () => void): void {
    // Any answer but 'confirm' runs `onCancel`, even though this dialog shows no cancel button.
    void platform()
      .ui.dialog({ title, content, showCancel: false })
      .then((answer) => (answer === 'confirm' ? onConfirm?.() : onCancel?.()))
  },
  AlertTwo(
    title = '',
    content = '这是一个模态弹窗',
    cancelText = '取消',
    confirmText = '确定',
    onConfirm = () => {},
    onCancel = () => {},
  ): void {
    void platform()
      .ui.dialog({ title, content, cancelText, confirmText })
      .then((answer) => (answer === 'confirm' ? onConfirm() : onCancel()))
  },
  /** A confirmation dialog; completes only when the member confirms. */
  confirm(title: string, content = ' '): Pending<void> {
    // Resolves on 'confirm' alone; after any other answer it stays unsettled, so steps chained
    // behind it, such as the delete call in `deleteComment`, do not run.
    return new Pending<void>((resolve) => {
      void platform()
        .ui.dialog({ title, content })
        .then((answer) => answer === 'confirm' && resolve())
    })
  },

  setStorageSync: (key: string, value: unknown) => platform().storage.set(key, value),
  // `??` replaces only null and undefined: a stored 0 or false comes back unchanged.
  getStorageSync: <T = unknown>(key: string): T | '' => platform().storage.get<T>(key) ?? '',
  delStorageSync: (key: string) => platform().storage.remove(key),

  dictionary: (type: string): Pending<Envelope<DictionaryEntry[]>> => $axios.post('/getDictionary', { type }),
  arrayTree,
}

export type Nuv = typeof $nuv
