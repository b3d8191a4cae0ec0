// Vant's lists take a list without layout for hidden; jsdom has no layout at all.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode
  },
})

// The app registers its tap directive at launch; mounted components find it here.
import { config } from '@vue/test-utils'
import { vTap } from '@/nuv/tap'
config.global.directives = { ...config.global.directives, tap: vTap }
