import { threadPoolSize } from './threadPool'

// The compiled server's entry (dist/server/main.js), a CommonJS file: loading it starts no thread
// pool, so the pool can still be sized to the machine here before the server (an ES module) loads.
process.env.UV_THREADPOOL_SIZE = String(threadPoolSize())

// a name the bundler leaves alone: the server bundle sits beside this file
const server = './server.mjs'
import(server).catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
