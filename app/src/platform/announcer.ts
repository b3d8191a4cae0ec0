/** Screen readers hear what a toast shows through one polite live region. */
let region: HTMLElement | null = null

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'nuv-announcer'
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  document.body.append(region)
  return region
}

export function announce(text: string): void {
  const live = liveRegion()
  // the same words twice are a change too
  live.textContent = ''
  requestAnimationFrame(() => (live.textContent = text))
}
