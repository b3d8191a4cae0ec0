import { defineComponent, h } from 'vue'

/** NuvNavbar drawn as its title and a right button that shows its icon and slot. */
export default defineComponent({
  props: {
    title: String,
    back: { type: Boolean, default: true },
    rightIcon: String,
    border: Boolean,
    transparent: Boolean,
  },
  emits: ['right-btn'],
  setup:
    (p, { emit, slots }) =>
    () =>
      h('div', { class: 'navbar', 'data-back': String(p.back) }, [
        h('span', { class: 'navbar__title' }, p.title),
        h(
          'button',
          { class: 'navbar__right', 'data-icon': p.rightIcon ?? '', onClick: () => emit('right-btn') },
          slots.right?.(),
        ),
      ]),
})
