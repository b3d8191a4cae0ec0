import type { HLJSApi, LanguageFn } from 'highlight.js'

/** The languages a body's code is coloured in, by the names highlight.js gives them. */
export interface Languages {
  xml: LanguageFn
  css: LanguageFn
  javascript: LanguageFn
  typescript: LanguageFn
  json: LanguageFn
  bash: LanguageFn
}

/** Teaches the highlighter the front-end languages and the other names bodies use for them. */
export function registerLanguages(hljs: HLJSApi, languages: Languages): HLJSApi {
  for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language)
  hljs.registerAliases(['vue', 'htm'], { languageName: 'xml' })
  hljs.registerAliases(['shell', 'console'], { languageName: 'bash' })
  return hljs
}

/** A code block's text as highlight.js markup, and the language it was taken for. */
export interface Coloured {
  html: string
  language?: string
}

const autoLanguages = ['xml', 'css', 'javascript', 'typescript', 'json', 'bash']

/** Colours `text` in the `asked` language when it is known, otherwise in the likeliest one. */
export function colour(hljs: HLJSApi, text: string, asked: string | undefined): Coloured {
  const result = asked && hljs.getLanguage(asked) ? hljs.highlight(text, { language: asked, ignoreIllegals: true }) : hljs.highlightAuto(text, autoLanguages)
  return { html: result.value, ...(result.language ? { language: result.language } : {}) }
}
