import { defineComponent, h } from 'vue'

/** NuvLayout drawn as a plain box that shows its loading flag and tab. */
export default defineComponent({
  props: { loading: Boolean, fullscreen: Boolean, current: Number, empty: [Boolean, Array, Number] },
  setup:
    (p, { slots }) =>
    () =>
      h(
        'div',
        { class: 'layout', 'data-loading': String(p.loading), 'data-current': String(p.current ?? 0) },
        slots.default?.(),
      ),
})
