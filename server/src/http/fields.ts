import type { TSchema } from 'typebox'
import { Refusal } from '../lib/errors.ts'

interface FieldSchema {
  type?: string
  title?: string
  minimum?: number
  maximum?: number
}

const propertiesOf = (schema: TSchema): Record<string, FieldSchema> =>
  (schema as { properties?: Record<string, FieldSchema> }).properties ?? {}

/** What a wrong value of `name` is answered with: the field's own words where the table names it. */
export function fieldMessage(schema: TSchema, name: string): string {
  const field = propertiesOf(schema)[name]
  if (!field?.title) return '请求参数有误'
  if (field.type === 'integer') return `${field.title}应为${field.minimum}到${field.maximum}之间的整数`
  return `${field.title}有误`
}

/** A whole number as the client may send it: a number, or its decimal text. */
const decimalText = /^\s*-?\d{1,15}\s*$/

/**
 * Integer fields hold a safe integer or its decimal text and nothing else. The
 * validator would coerce "Infinity", "1e400", "0x10" or a one-item list into a number;
 * they are refused before it runs. Bounds stay the validator's.
 */
export function refuseLooseIntegers(schema: TSchema, fields: unknown): void {
  if (!fields || typeof fields !== 'object') return
  for (const [name, field] of Object.entries(propertiesOf(schema))) {
    if (field.type !== 'integer') continue
    const value = (fields as Record<string, unknown>)[name]
    if (value === undefined) continue
    const fine =
      typeof value === 'number' ? Number.isSafeInteger(value) : typeof value === 'string' && decimalText.test(value)
    if (!fine) throw new Refusal(fieldMessage(schema, name))
  }
}

/** The field a validation error is about. */
export function fieldOfError(error: { instancePath?: string; params?: Record<string, unknown> }): string {
  const missing = error.params?.missingProperty
  if (typeof missing === 'string') return missing
  return (error.instancePath ?? '').split('/')[1] ?? ''
}

/** Deepest nesting of arrays and objects allowed in a JSON body. */
export const maxJsonDepth = 32

/** Whether the JSON text nests arrays and objects deeper than `limit`, read without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c) i++
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return false
}
