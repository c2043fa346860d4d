// The booking benchmark's ceiling: a bare Fastify route in a process of its own, as the stand-in
// runs in its own. It prints the address it listens on and runs until it is stopped.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/ping', async () => ({ ok: true }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare Fastify listening on ${address}`)
const close = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', close)
process.on('SIGINT', close)
