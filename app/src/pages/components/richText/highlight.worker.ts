// Colours code blocks away from the page's thread; the page checks the markup it gets back.
import hljs from 'highlight.js/lib/core'
import xml from 'highlight.js/lib/languages/xml'
import css from 'highlight.js/lib/languages/css'
import javascript from 'highlight.js/lib/languages/javascript'
import typescript from 'highlight.js/lib/languages/typescript'
import json from 'highlight.js/lib/languages/json'
import bash from 'highlight.js/lib/languages/bash'
import { colour, registerLanguages } from './languages'

export interface ColourRequest {
  id: number
  text: string
  language?: string
}

registerLanguages(hljs, { xml, css, javascript, typescript, json, bash })

const scope = self as unknown as { onmessage: ((e: MessageEvent<ColourRequest>) => void) | null; postMessage(message: unknown): void }
scope.onmessage = ({ data: { id, text, language } }) => scope.postMessage({ id, ...colour(hljs, text, language) })
