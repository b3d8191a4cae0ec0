import type { DirectiveNode, NodeTransform } from '@vue/compiler-core'

/** Elements that are controls already: the keyboard and screen readers know them. */
const native = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'VanButton', 'van-button'])

const ELEMENT = 1
const DIRECTIVE = 7

/**
 * Every element with a tap handler becomes a control (the `v-tap` directive): templates
 * write `<div @click="…">` and the keyboard and screen readers still reach it.
 */
export const tappable: NodeTransform = (node) => {
  if (node.type !== ELEMENT || native.has(node.tag)) return
  const taps = node.props.some(
    (p) => p.type === DIRECTIVE && p.name === 'on' && p.arg?.type === 4 && p.arg.content === 'click' && p.exp,
  )
  const marked = node.props.some((p) => p.type === DIRECTIVE && p.name === 'tap')
  // hidden from screen readers on purpose: a tap area, not a control
  const hidden = node.props.some((p) => p.type === 6 && p.name === 'aria-hidden')
  if (!taps || marked || hidden) return
  const tap: DirectiveNode = {
    type: DIRECTIVE,
    name: 'tap',
    rawName: 'v-tap',
    exp: undefined,
    arg: undefined,
    modifiers: [],
    loc: node.loc,
  }
  node.props.push(tap)
}
