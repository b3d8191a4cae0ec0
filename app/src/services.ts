/** The app-wide services every page reaches: `$axios`, `$nuv`, `$setting` and `$store`. */
export { $axios } from './api/axios'
export { $nuv } from './nuv'
export { $setting } from './setting'
export { $store } from './store'
