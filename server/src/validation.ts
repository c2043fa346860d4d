import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

// Query and path values arrive as text and are converted before they are checked; the conversion
// turns "1.5" into 1, so a fraction sent for a whole number would pass as another number. Such
// text is refused before it is converted.

const WHOLE = /^\s*-?\d+\s*$/

function integerFields(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
  return Object.entries(properties).filter(([, p]) => p.type === 'integer').map(([name]) => name)
}

/** Whether the schema wants text and nothing but text in each field: converting changes nothing then. */
function textOnly(schema: TSchema): boolean {
  const properties = (schema as { type?: unknown; properties?: Record<string, { type?: unknown }> }).properties
  return (schema as { type?: unknown }).type === 'object' && properties !== undefined &&
    Object.values(properties).every((p) => p.type === 'string')
}

const allText = (value: unknown) => {
  if (value === null || typeof value !== 'object') return false
  for (const key in value) if (typeof (value as Record<string, unknown>)[key] !== 'string') return false
  return true
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const converting = TypeBoxValidatorCompiler(route)
  // Conversion walks the schema on every request; a path or query of text fields only, sent as
  // text (a repeated query field arrives as a list, and is still converted), is checked as it is.
  const compiled = route.httpPart !== 'body' && textOnly(route.schema) ? Compile(route.schema) : null
  const check = compiled
    ? (value: unknown) => (allText(value) ? (compiled.Check(value) ? { value } : { error: compiled.Errors(value) }) : converting(value))
    : converting
  const integers = route.httpPart === 'body' ? [] : integerFields(route.schema)
  if (integers.length === 0) return check
  return (value: unknown) => {
    const record = (value ?? {}) as Record<string, unknown>
    for (const name of integers) {
      const sent = record[name]
      if (typeof sent === 'string' && !WHOLE.test(sent)) {
        const error: FastifySchemaValidationError = { keyword: 'type', instancePath: `/${name}`, schemaPath: '', params: {}, message: 'must be a whole number' }
        return { error: [error] }
      }
    }
    return check(value)
  }
}
