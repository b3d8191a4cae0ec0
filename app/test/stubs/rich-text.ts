import { defineComponent, h } from 'vue'

/** NuvRichText drawn as an empty box that carries the HTML it was handed. */
export default defineComponent({
  props: { html: String, simple: Boolean },
  setup: (p) => () => h('div', { class: 'rich', 'data-html': p.html }),
})
