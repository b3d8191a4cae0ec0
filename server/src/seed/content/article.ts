import type { Figure } from '../figures.ts'

/** An article of the seed: the stored title (HTML-escaped), summary, keywords, its figure and body. */
export interface ArticleText {
  title: string
  summary: string
  keywords: string
  figure: Figure
  /** HTML pieces in order; `figure(alt)` marks where the figure stands. */
  body: string[]
}
