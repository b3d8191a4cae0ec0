import './styles/theme.css'
import { launch } from './launch'
import { browserPlatform } from './platform/browser'
import { $nuv } from './services'

launch(browserPlatform()).app.mount('#app')
// A handle for debugging from the console (and for the browser tests).
Object.assign(window, { __nuv: $nuv })
