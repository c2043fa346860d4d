/*
 * Runs the app in production mode against a throwaway HTTP gateway and checks both ends of a code
 * request: the answer the caller gets and the request the gateway got. The gateway starts first,
 * because its address goes into the settings the server is built with. Both sit in shared
 * variables, so the cleanup closes them even after a failed expectation.
 */
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing'

// Where a verification code goes, by the settings: a gateway when one is set, the log outside
// production, and in production without a gateway a refusal the member can read.

let s: TestServer | null = null
let gateway: http.Server | null = null
afterEach(async () => {
  await s?.close()
  s = null
  // Without a gateway nothing would call back, so the promise resolves at once.
  await new Promise((resolve) => (gateway ? gateway.close(resolve) : resolve(null)))
  gateway = null
})

/** A gateway on loopback answering `status` and keeping what it was sent. */
async function startGateway(status: number): Promise<{ url: string; received: { body: unknown; authorization?: string }[] }> {
  const received: { body: unknown; authorization?: string }[] = []
  gateway = http.createServer((req, res) => {
    let text = ''
    req.on('data', (chunk) => { text += chunk })
    req.on('end', () => {
      // Recorded before the answer goes out, so the entry is there once the sender has its status.
      received.push({ body: JSON.parse(text), authorization: req.headers.authorization })
      res.statusCode = status
      res.end(status < 300 ? '{"ok":true}' : '{"error":"quota"}')
    })
  })
  // Port 0 picks a free port, known only once listening.
  await new Promise<void>((resolve) => gateway!.listen(0, '127.0.0.1', resolve))
  const address = gateway.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  return { url: `http://127.0.0.1:${address.port}/send`, received }
}

const askCode = (t: TestServer, phone: string) => t.app.inject({ method: 'GET', url: `/svc/common/accounts/${phone}/code` })

describe('verification code delivery', () => {
  it.each([
    ['production without a gateway', false, null, 503, '短信服务暂未开通，暂时无法发送验证码'],
    ['production with a gateway that takes it', true, 200, 200, null],
    ['production with a gateway that refuses', true, 500, 503, '验证码发送失败，请稍后再试'],
  ])('%s', async (_case, withGateway, gatewayStatus, status, message) => {
    // A null status leaves the URL empty, which selects the refusing sender.
    const gw = gatewayStatus === null ? null : await startGateway(gatewayStatus)
    s = await testServer({ production: true, settings: { smsGatewayUrl: gw?.url ?? '', smsGatewayToken: withGateway ? 'k-1' : '' } })
    const res = await askCode(s, '13800000007')
    expect(res.statusCode, res.body).toBe(status)
    if (message) expect(res.json().message).toBe(message)
    if (gw) {
      // Holds for the 500 case too: a refused code is not posted again.
      expect(gw.received).toHaveLength(1)
      expect(gw.received[0]!.authorization).toBe('Bearer k-1')
      expect(gw.received[0]!.body).toMatchObject({ phone: '13800000007', code: expect.stringMatching(/^\d{6}$/) })
    }
  })
})
