// The highlighter with the front-end languages: loaded by the colouring worker, and by
// the page itself where no worker can be had.
import hljs from 'highlight.js/lib/core'
import xml from 'highlight.js/lib/languages/xml'
import css from 'highlight.js/lib/languages/css'
import javascript from 'highlight.js/lib/languages/javascript'
import typescript from 'highlight.js/lib/languages/typescript'
import json from 'highlight.js/lib/languages/json'
import bash from 'highlight.js/lib/languages/bash'

const languages = { xml, css, javascript, typescript, json, bash }
for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language)
hljs.registerAliases(['vue', 'htm'], { languageName: 'xml' })
hljs.registerAliases(['shell', 'console'], { languageName: 'bash' })

/** A code block's text as highlight.js markup, and the language it was taken for. */
export interface Coloured {
  html: string
  language?: string
}

const autoLanguages = Object.keys(languages)

/** Colours `text` in the `asked` language when it is known, otherwise in the likeliest one. */
export function colour(text: string, asked: string | undefined): Coloured {
  const result =
    asked && hljs.getLanguage(asked)
      ? hljs.highlight(text, { language: asked, ignoreIllegals: true })
      : hljs.highlightAuto(text, autoLanguages)
  return { html: result.value, ...(result.language ? { language: result.language } : {}) }
}
