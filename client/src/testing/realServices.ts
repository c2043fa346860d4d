// The real services, built in-process on a fresh in-memory database with the test clock, behind
// the app's `fetch`: for tests whose point is how the app and the services behave together
// (tokens that expire, replies the services really send). Kept out of the kit's index so that
// tests with routed replies do not load the services.
import { vi } from 'vitest'
import { testServer, type TestServer } from '../../../server/src/testing'

export interface ServedCall {
  /** "METHOD url" */
  call: string
  status: number
}

export interface RealServices {
  server: TestServer
  fetch: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'text'>>>>
  /** every request answered so far, in the order of the answers */
  served: ServedCall[]
  close(): Promise<void>
}

export async function realServices(): Promise<RealServices> {
  const server = await testServer()
  const served: ServedCall[] = []
  // the app sends its requests with credentials: the session cookie goes back as a browser's would
  const cookies = new Map<string, string>()
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    if (typeof init.body !== 'string' && init.body !== undefined) throw new Error('only text bodies reach the services here')
    const method = (init.method ?? 'GET') as 'GET' | 'POST' | 'PUT' | 'DELETE'
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) }
    if (cookies.size > 0) headers.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ')
    const res = await server.app.inject({ method, url, headers, payload: init.body })
    for (const cookie of res.cookies) cookies.set(cookie.name, cookie.value)
    served.push({ call: `${method} ${url}`, status: res.statusCode })
    return { ok: res.statusCode >= 200 && res.statusCode < 300, status: res.statusCode, text: async () => res.body }
  })
  vi.stubGlobal('fetch', fetch)
  return {
    server, fetch, served,
    async close() {
      vi.unstubAllGlobals()
      await server.close()
    },
  }
}
