/** What the shared lists read from the records the pages hand them. */

type Text = string | null | undefined
type Count = number | string | null | undefined

/** An article card: an article record or a personal list's record of the same shape. */
export interface ImagetextItem {
  title?: Text
  cover?: Text
  describes?: Text
  avatar?: Text
  nickname?: Text
  name?: Text
  readCount?: Count
  fabulousCount?: Count
  commentCount?: Count
  addTime?: Text | number
}

/** A picture tile: a document, activity, link or site. */
export interface DocItem {
  theme?: Text
  cover?: Text
  logo?: Text
  title?: Text
  name?: Text
  type?: Text | number
}

/** A comment with its loaded replies, or a reply. */
export interface CommentItem {
  id?: number | string
  uid?: number | string | null
  avatar?: Text
  nickname?: Text
  tpnickname?: Text
  text?: Text
  content?: Text
  addTime?: Text | number
  children?: CommentItem[] | null
  childCount?: Count
}
