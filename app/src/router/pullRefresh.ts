// Only the routes that refresh on a pull (the tabs with content and the list pages) load it.
import 'vant/es/pull-refresh/style'
import './pullRefresh.css'
export { PullRefresh } from 'vant'
