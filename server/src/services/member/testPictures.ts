// Test helper: a picture uploaded by a signed-in member, as the reference the upload service answers.
import type { TestServer, Session } from '../../testing'

const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

export async function uploadedBy(s: TestServer, session: Session): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/svc/upload/api/objects', payload: { base64: PNG_1PX, token: session.access_token } })
  if (res.statusCode !== 200) throw new Error(`upload failed: ${res.statusCode} ${res.body}`)
  return (res.json() as { url: string }).url
}
