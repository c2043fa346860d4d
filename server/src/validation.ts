import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'

// Query and path values arrive as text and are converted before they are checked; the conversion
// turns "1.5" into 1, so a fraction sent for a whole number would pass as another number. Such
// text is refused before it is converted.

const WHOLE = /^\s*-?\d+\s*$/

function integerFields(schema: TSchema): string[] {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {}
  return Object.entries(properties).filter(([, p]) => p.type === 'integer').map(([name]) => name)
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route)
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
