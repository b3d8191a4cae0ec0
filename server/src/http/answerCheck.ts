import type { FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile, type Validator } from 'typebox/compile'
import { endpoints, refusalEnvelope, successEnvelope, type Path } from '@nuvora/contract'

/** One place where an answer differs from what the contract says a backend may send. */
export interface AnswerMismatch {
  path: Path
  /** Where in the envelope, as a JSON pointer ("/data/0/audit"); "" for the envelope itself. */
  at: string
  problem: string
  /** What was found there; never logged (it may be a member's data). */
  found: unknown
}

/** The message of the log line of a mismatch. */
export const answerMismatchMessage = 'answer does not match the contract'

const success = new Map<Path, Validator>()
let refusal: Validator | undefined

/**
 * The places where an envelope answered for `path` differs from the contract; none when
 * it matches. The contract's records let a backend send more than they name, and values
 * beyond the named ones; this server sends neither (a column added to a read shows up
 * here before it leaks).
 */
export function answerMismatches(path: Path, envelope: unknown): AnswerMismatch[] {
  const ok = (envelope as { code?: unknown } | null)?.code === 1
  let checker = ok ? success.get(path) : refusal
  if (!checker) {
    checker = Compile(closed(ok ? successEnvelope(endpoints[path].answer) : refusalEnvelope))
    if (ok) success.set(path, checker)
    else refusal = checker
  }
  if (checker.Check(envelope)) return []
  // a union reports each branch it tried, then itself: one line per place
  const byPlace = new Map<string, { problem: string; allowed: unknown[] }>()
  const placeAt = (at: string) => byPlace.get(at) ?? byPlace.set(at, { problem: '', allowed: [] }).get(at)!
  for (const e of checker.Errors(envelope)) {
    if (e.keyword === 'additionalProperties') {
      for (const name of e.params.additionalProperties)
        placeAt(`${e.instancePath}/${name}`).problem = 'is not in the contract'
    } else if (e.keyword === 'const') placeAt(e.instancePath).allowed.push(e.params.allowedValue)
    // "schema is false" repeats the member that is not in the contract
    else if (e.keyword !== 'boolean') placeAt(e.instancePath).problem = e.message
  }
  return [...byPlace].map(([at, { problem, allowed }]) => ({
    path,
    at,
    problem: allowed.length ? `must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}` : problem,
    found: valueAt(envelope, at),
  }))
}

/** The schema as this server answers: no members beyond those its objects name, only the named values where a field lists them. */
function closed<S extends TSchema>(schema: S): S {
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy)
    if (!node || typeof node !== 'object') return node
    const out = Object.fromEntries(Object.entries(node).map(([k, v]) => [k, copy(v)]))
    if (Array.isArray(out.named)) return { anyOf: out.named.map((v: unknown) => ({ const: v })) }
    return 'properties' in out && !('additionalProperties' in out) ? { ...out, additionalProperties: false } : out
  }
  return copy(schema) as S
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function valueAt(value: unknown, pointer: string): unknown {
  for (const key of pointer.split('/').slice(1)) {
    if (value === null || typeof value !== 'object') return undefined
    value = (value as Record<string, unknown>)[key.replace(/~1/g, '/').replace(/~0/g, '~')]
  }
  return value
}

/** Checks every envelope the API sends against the contract and logs one error line per place that differs (without its value). */
export function checkAnswers(app: FastifyInstance, apiPrefix: string): void {
  const paths = new Map(Object.keys(endpoints).map((p) => [apiPrefix + p, p as Path]))
  app.addHook('onSend', (req, reply, payload, done) => {
    const path = paths.get(req.routeOptions.url ?? '')
    // only answers are envelopes: an unknown path's bare 404 is none
    if (path && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      // one line per place in the record: the rows of a list that differ alike are one place
      const places = new Map<string, Omit<AnswerMismatch, 'found'> & { found: string }>()
      for (const { found, ...m } of answerMismatches(path, parsed(payload.toString()))) {
        const at = m.at.replace(/\/\d+(?=\/|$)/g, '/*')
        places.set(`${at} ${m.problem}`, {
          ...m,
          at,
          found: found === null ? 'null' : Array.isArray(found) ? 'array' : typeof found,
        })
      }
      for (const answerMismatch of places.values()) req.log.error({ answerMismatch }, answerMismatchMessage)
    }
    done(null, payload)
  })
}
