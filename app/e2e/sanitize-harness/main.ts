// A page for the browser tests that mounts the shared components on their own: the
// rich-text renderer with any bodies, and a page layout with its bar, overlay and prompt.
import '@/styles/theme.css'
import { createApp, h, reactive } from 'vue'
import { measureScreen } from '@/nuv/behaviour'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { $store } from '@/services'
import { pinia } from '@/store'
import NuvLayout from '@/pages/components/nuv-layout.vue'
import NuvNavbar from '@/pages/components/nuv-navbar.vue'
import NuvRichText from '@/pages/components/nuv-rich-text.vue'

const device = fakePlatform({ statusBarHeight: 24 })
const previews: { urls: string[]; current?: number }[] = []
device.ui.previewImage = (urls, current) => void previews.push({ urls, current })
setPlatform(device)
measureScreen(24, 'android')

const state = reactive({
  bodies: [] as { html: string; simple: boolean }[],
  layout: null as null | { loading: boolean },
})

const app = createApp({
  render: () => [
    ...state.bodies.map((b, i) =>
      h('section', { key: i, class: 'case', 'data-case': i }, [h(NuvRichText, { html: b.html, simple: b.simple })]),
    ),
    state.layout &&
      h(NuvLayout, { loading: state.layout.loading }, () => [
        h(NuvNavbar, { title: '标题' }),
        h('p', { class: 'content' }, '内容'),
      ]),
  ],
})
app.use(pinia)
app.mount('#app')

const harness = {
  /** Renders each body in its own renderer. */
  render(bodies: { html: string; simple: boolean }[]) {
    state.layout = null
    state.bodies = bodies
  },
  /** Inserts HTML as it is, unsanitized: the control for the detector. */
  renderRaw(html: string) {
    document.getElementById('raw')!.innerHTML = html
  },
  layout(loading: boolean, updateState: boolean) {
    state.bodies = []
    $store.commit('updateState', updateState)
    $store.commit('versionTitle', '0.0.2')
    state.layout = { loading }
  },
  opened: device.opened,
  previews,
}
Object.assign(window, { __harness: harness })
