/**
 * Dialogs, pickers and sheets keep the keyboard inside while they are open, Escape closes
 * one that closes by tapping beside it, and the focus returns to where it was once it closes.
 */
const modalSelector = '.van-popup:not(.van-toast)'
const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * An element under `display: none` has no client rects, so a popup kept in the document while
 * closed does not count as open.
 */
const isShown = (el: Element) => el.isConnected && el.getClientRects().length > 0
const focusables = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(isShown)

/**
 * Of several open dialogs, the last in document order wins; z-index is not looked at.
 */
function topModal(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>(modalSelector)].filter(isShown).at(-1) ?? null
}

/** The last place the focus had outside every dialog. */
let opener: HTMLElement | null = null
/**
 * Set while a dialog is being watched, so further focus moves inside it start no second observer.
 */
let closing: MutationObserver | null = null

function returnFocusWhenClosed(modal: HTMLElement): void {
  closing?.disconnect()
  closing = new MutationObserver(() => {
    if (isShown(modal)) return
    closing?.disconnect()
    closing = null
    const back = opener
    // Focus the member has already moved elsewhere is left alone.
    if (back && isShown(back) && (document.activeElement === document.body || modal.contains(document.activeElement)))
      back.focus()
  })
  // A popup may close by being hidden or by leaving its parent, so both are watched.
  closing.observe(modal, { attributes: true, attributeFilter: ['style', 'class'] })
  if (modal.parentNode) closing.observe(modal.parentNode, { childList: true })
}

function onFocusIn(e: FocusEvent): void {
  const target = e.target instanceof HTMLElement ? e.target : null
  if (!target) return
  const modal = target.closest<HTMLElement>(modalSelector)
  if (modal) {
    if (!closing) returnFocusWhenClosed(modal)
    return
  }
  const open = topModal()
  // This focus call fires `focusin` again, now from inside the dialog, which starts the watching;
  // `opener` keeps its earlier value.
  if (open) (focusables(open)[0] ?? open).focus()
  else opener = target
}

function onKeyDown(e: KeyboardEvent): void {
  const modal = e.key === 'Tab' || e.key === 'Escape' ? topModal() : null
  if (!modal) return
  if (e.key === 'Escape') {
    const overlay = modal.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
    return
  }
  // The browser's own Tab step is replaced entirely. With three items, Tab on index 2 goes to 0
  // and Shift+Tab on 0 goes to 2; with none, the dialog itself is focused.
  e.preventDefault()
  const items = focusables(modal)
  const at = items.indexOf(document.activeElement as HTMLElement)
  const next = e.shiftKey
    ? items[at <= 0 ? items.length - 1 : at - 1]
    : items[at === -1 || at === items.length - 1 ? 0 : at + 1]
  ;(next ?? modal).focus()
}

export function keepFocusInDialogs(): void {
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('keydown', onKeyDown)
}
