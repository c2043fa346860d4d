import { afterAll } from 'vitest'

// Some Vant components measure themselves on a short timer after mounting; let those timers
// run while the test page still exists, instead of after it has been torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return
  await new Promise((resolve) => setTimeout(resolve, 400))
})
