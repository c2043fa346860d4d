/*
 * Each test starts its own server into the shared variable, and the hook after it closes that
 * server, so a test may damage its database or change its settings without touching the next.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing'

// What a load balancer and an orchestrator read from the services, and the headers every reply carries.

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

describe('health and readiness', () => {
  it.each([
    ['a migrated database', async () => {}, 200, 'ready'],
    ['a migration not run yet', async (t: TestServer) => {
      // Only the record of the migration goes, not its tables: readiness compares the recorded
      // names with those the code expects.
      await sql`delete from kysely_migration where name = ${'0006_personal'}`.execute(t.db)
    }, 503, 'migrations pending'],
  ])('/readyz on %s', async (_case, change, status, text) => {
    s = await testServer()
    await change(s)
    const res = await s.app.inject({ method: 'GET', url: '/readyz' })
    expect(res.statusCode).toBe(status)
    expect(res.json().status).toBe(text)
    if (status === 503) expect(res.json().pending).toEqual(['0006_personal'])
  })

  it('/readyz answers 503 once the database is gone, while /healthz still answers', async () => {
    s = await testServer()
    // With the pool destroyed the first query rejects, which the readiness route turns into 503;
    // the health route never queries.
    await s.db.destroy()
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)
    expect((await s.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' })
  })
})

describe('security headers', () => {
  it.each([
    ['plain-HTTP development', false, false],
    ['behind TLS', true, true],
  ])('on %s', async (_case, cookieSecure, strict) => {
    s = await testServer({ settings: { cookieSecure } })
    const res = await s.app.inject({ method: 'GET', url: '/healthz' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    // The pattern stops at the semicolon that ends a directive, because style-src does allow
    // unsafe-inline and would otherwise match.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("img-src 'self' data: blob: https:")
    expect(csp.includes('upgrade-insecure-requests')).toBe(strict)
    // Compares presence alone: over plain HTTP the header must be missing, not merely different.
    expect(res.headers['strict-transport-security'] !== undefined).toBe(strict)
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
