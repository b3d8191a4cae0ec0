// Colours code blocks away from the page's thread; the page checks the markup it gets back.
import { colour } from './languages'

export interface ColourRequest {
  id: number
  text: string
  language?: string
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ColourRequest>) => void) | null
  postMessage(message: unknown): void
}
scope.onmessage = ({ data: { id, text, language } }) => scope.postMessage({ id, ...colour(text, language) })
