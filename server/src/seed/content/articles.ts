import type { ArticleText } from './article.ts'
import { basics } from './articles-basics.ts'
import { node } from './articles-node.ts'
import { pending, unsorted } from './articles-other.ts'
import { performance } from './articles-performance.ts'
import { react } from './articles-react.ts'
import { tooling } from './articles-tooling.ts'
import { vue } from './articles-vue.ts'

export type { ArticleText } from './article.ts'

export const models = ['前端基础', 'Vue', 'React', '工程化', 'Node.js', '性能优化']
const byModel = [basics, vue, react, tooling, node, performance]

/** Members writing for each model besides the site's most active author (id 3). */
const modelAuthors = [
  [5, 7, 12, 26],
  [4, 29, 23],
  [8, 30],
  [13, 14, 20],
  [6, 27],
  [11, 25],
]
const demo = 1

export interface SeedArticle {
  text: ArticleText
  /** 1-based, or null for no model. */
  model: number | null
  uid: number
  /** Published, or still waiting for review. */
  audit: 0 | 1
}

/**
 * Every seed article in the order it is stored, so that article n (its id) draws
 * figure n: the models interleaved so that the newest articles mix them, then the one
 * without a model, then those waiting for review.
 */
export const seedArticles: SeedArticle[] = (() => {
  const out: SeedArticle[] = []
  const longest = Math.max(...byModel.map((a) => a.length))
  for (let j = 0; j < longest; j++) {
    byModel.forEach((list, m) => {
      const text = list[j]
      if (!text) return
      const others = modelAuthors[m]!
      out.push({ text, model: m + 1, uid: j % 2 === 0 ? 3 : others[(j >> 1) % others.length]!, audit: 1 })
    })
  }
  out.push({ text: unsorted, model: null, uid: demo, audit: 1 })
  for (const { uid, model, text } of pending) out.push({ text, model, uid, audit: 0 })
  return out
})()
