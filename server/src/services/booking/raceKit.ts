// Shared by the race tests: what makes concurrent requests overlap for certain, and a listening server.
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin } from 'kysely'

/**
 * Each query answers a millisecond late, as over a network to a database server: the requests of a
 * storm then overlap for certain, and any rule that reads and later writes is caught between them.
 */
export const latency: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    await new Promise((resolve) => setTimeout(resolve, 1))
    return args.result
  },
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return `http://127.0.0.1:${address.port}`
}
