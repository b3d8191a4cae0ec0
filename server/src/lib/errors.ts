import { answerCode } from '@nuvora/contract'

/** A refusal: answered as code 0 (or `code`) with `msg` shown to the member. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = answerCode.refused,
  ) {
    super(message)
  }
}

/** Refuses the call with `msg`; a declaration returning `never`, so the code after it narrows. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** Parses an id field; refuses anything that is not a positive integer. */
export function toId(value: unknown, what = '参数'): number {
  const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(String(value ?? '')) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) refuse(`${what}有误`)
  return n
}
