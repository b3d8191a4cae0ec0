import type { HLJSApi } from 'highlight.js'
import DOMPurify from 'dompurify'

let loading: Promise<HLJSApi> | null = null

/** The highlighter with the front-end languages, fetched the first time a body shows code. */
export function loadHighlighter(): Promise<HLJSApi> {
  loading ??= Promise.all([
    import('highlight.js/lib/core'),
    import('highlight.js/lib/languages/xml'),
    import('highlight.js/lib/languages/css'),
    import('highlight.js/lib/languages/javascript'),
    import('highlight.js/lib/languages/typescript'),
    import('highlight.js/lib/languages/json'),
    import('highlight.js/lib/languages/bash'),
  ]).then(([core, xml, css, javascript, typescript, json, bash]) => {
    const hljs = core.default
    hljs.registerLanguage('xml', xml.default)
    hljs.registerLanguage('css', css.default)
    hljs.registerLanguage('javascript', javascript.default)
    hljs.registerLanguage('typescript', typescript.default)
    hljs.registerLanguage('json', json.default)
    hljs.registerLanguage('bash', bash.default)
    hljs.registerAliases(['vue', 'htm'], { languageName: 'xml' })
    hljs.registerAliases(['shell', 'console'], { languageName: 'bash' })
    return hljs
  })
  loading.catch(() => (loading = null))
  return loading
}

const autoLanguages = ['xml', 'css', 'javascript', 'typescript', 'json', 'bash']

function languageOf(code: Element): string | undefined {
  for (const c of Array.from(code.classList)) {
    const m = /^(?:language|lang)-(.+)$/.exec(c)
    if (m) return m[1]!.toLowerCase()
  }
  return undefined
}

/** Whether a rendered body holds code worth highlighting. */
export function hasCode(root: ParentNode): boolean {
  return !!root.querySelector('pre')
}

/**
 * Colours the code blocks (`pre`, with or without a `code` inside) of a rendered body.
 * The highlighter escapes the text it is given; its markup is checked once more all
 * the same, so nothing but class-carrying spans reaches the page.
 */
export async function highlightWithin(root: ParentNode): Promise<void> {
  const blocks = Array.from(root.querySelectorAll('pre'))
  if (!blocks.length) return
  const hljs = await loadHighlighter()
  for (const [i, pre] of blocks.entries()) {
    // One block at a time, so a long body never holds the page for long.
    if (i) await new Promise((resolve) => setTimeout(resolve, 0))
    const target = pre.querySelector('code') ?? pre
    if (target.classList.contains('hljs')) continue
    const text = target.textContent ?? ''
    const asked = languageOf(target)
    const result = asked && hljs.getLanguage(asked) ? hljs.highlight(text, { language: asked, ignoreIllegals: true }) : hljs.highlightAuto(text, autoLanguages)
    target.innerHTML = DOMPurify.sanitize(result.value, { ALLOWED_TAGS: ['span'], ALLOWED_ATTR: ['class'] })
    target.classList.add('hljs')
    if (result.language) target.setAttribute('data-language', result.language)
  }
}
