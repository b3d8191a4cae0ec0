/**
 * Body pictures hold their space while they load. A picture that names its width and
 * height keeps those proportions (the style sheet leaves its height to them); any other
 * has a box of the reserved proportions until it has loaded, and then takes its own.
 */
export function holdPictureSpace(root: ParentNode): void {
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img:not([width][height])'))) {
    const settle = () => {
      if (img.naturalWidth && img.naturalHeight) {
        img.setAttribute('width', String(img.naturalWidth))
        img.setAttribute('height', String(img.naturalHeight))
      } else img.setAttribute('data-unsized', '')
    }
    if (img.complete && img.getAttribute('src')) settle()
    else {
      img.addEventListener('load', settle, { once: true })
      img.addEventListener('error', settle, { once: true })
    }
  }
}

/**
 * The body's first picture is often the largest thing on the first screen: it is
 * fetched at once, ahead of the lazy loading, and the picture in the body takes it
 * from the browser's cache.
 */
export function fetchFirstPicture(root: ParentNode): void {
  const src = root.querySelector('img')?.getAttribute('src')
  if (!src) return
  const early = new Image()
  early.fetchPriority = 'high'
  early.src = src
}
