/** The answer of every API call: HTTP 200 with this JSON body. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 refusal (`msg` is shown to the member); 2 session no longer valid. */
  code: number
  msg: string
  data: T
  /** Present on paged lists: the size of the whole list. */
  page?: { total: number }
}

