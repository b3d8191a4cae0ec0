// Only the routes that refresh on a pull (the Find and Tool tabs) load it.
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant'
