import { Type, type TSchema } from 'typebox'
import { answerCode } from './values.ts'

/** The answer of every API call: HTTP 200 with this JSON body. */
export interface Envelope<T = unknown> {
  /** 1 success; 0 refusal (`msg` is shown to the member); 2 session no longer valid. */
  code: number
  msg: string
  data: T
  /** Present on paged lists: the size of the whole list. */
  page?: { total: number }
}

/** A success envelope whose `data` is `data`. */
export const successEnvelope = <S extends TSchema>(data: S) =>
  Type.Object({
    code: Type.Literal(answerCode.ok),
    msg: Type.String(),
    data,
    page: Type.Optional(Type.Object({ total: Type.Integer({ minimum: 0 }) })),
  })

/** A refusal or an ended session: nothing delivered. */
export const refusalEnvelope = Type.Object({
  code: Type.Union([Type.Literal(answerCode.refused), Type.Literal(answerCode.signedOut)]),
  msg: Type.String(),
  data: Type.Null(),
})
