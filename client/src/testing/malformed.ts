import type { Reply } from './fakeServices'

// Successes a screen must take as a failed call: a status of 200 or 204 over a body that is not
// what the call answers. Built from a good body of the call, so each screen's table names the
// reply it expects and these are its broken twins.

/** The body with every value of another type: text as a number, a number or a flag as text. */
export function retyped(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(retyped)
  if (body !== null && typeof body === 'object') return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, retyped(v)]))
  if (typeof body === 'string') return 12345
  if (typeof body === 'number' || typeof body === 'boolean') return String(body)
  return { unexpected: true }
}

/**
 * The malformed successes of a call whose good body is `good`, with whether the common failure
 * notice follows (a reply without a body reports nothing).
 */
export function malformedReplies(good: unknown): [label: string, reply: Reply, noticed: boolean][] {
  return [
    ['204 without a body', { status: 204, text: '' }, false],
    ['an HTML page with 200', { status: 200, text: '<!doctype html><html><body><h1>系统维护中</h1></body></html>' }, true],
    ['truncated JSON', { status: 200, text: JSON.stringify(good).slice(0, 8) }, true],
    ['wrong types', { status: 200, body: retyped(good) }, true],
  ]
}
