import { defineComponent, h } from 'vue'

type Card = { id: number; title?: string; name?: string; theme?: string }

/** NuvImagetextList and NuvDocList drawn as one line a card, with the footer or the empty text. */
export default defineComponent({
  props: { data: { type: Array, default: () => [] }, moreText: String },
  emits: ['on-click', 'on-loadmore'],
  setup:
    (p, { emit }) =>
    () =>
      h('div', { class: 'cards' }, [
        ...(p.data as Card[]).map((a) =>
          h(
            'div',
            { class: 'card', 'data-theme': String(a.theme), onClick: () => emit('on-click', a) },
            a.title || a.name,
          ),
        ),
        p.data.length
          ? h('div', { class: 'cards__footer', onClick: () => emit('on-loadmore') }, p.moreText)
          : h('div', { class: 'cards__empty' }, '暂时没有数据'),
      ]),
})
