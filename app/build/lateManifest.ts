import type { Plugin } from 'vite'

const manifestLink = /<link\s+rel="manifest"[^>]*>/

/**
 * Takes the installable app's manifest out of index.html: the browser would fetch it and
 * its icons beside the first screen's code. The app names it once that screen is drawn,
 * when the service worker registers.
 */
export function lateManifest(): Plugin {
  return {
    name: 'nuv-late-manifest',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace(manifestLink, '') },
  }
}
