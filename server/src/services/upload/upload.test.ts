/*
 * Drives the upload service over injected HTTP requests, with no network, and checks what it
 * answers, what it serves back and what it leaves in the store directory. The tests share one
 * server and one signed-in session, and the store is emptied before each test, so a refusal can be
 * proved by an empty listing. Only files are cleared: rows in the uploads table stay, so accepted
 * uploads of the shared account on one day add up towards uploadsPerDay.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isChineseMessage, testServer, type Session, type TestServer } from '../../testing'
import { MAX_PICTURE_BYTES } from './images'

/**
 * Also written outside the store in beforeAll, so a reply holding these bytes where none are
 * expected means a path escaped the store.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
/**
 * Only the first three bytes matter to sniffPicture; the rest is filler, so this is not a picture
 * a decoder could open.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0rest-of-jpeg')])
/**
 * latin1 keeps \x80 as a single byte; the default UTF-8 would turn it into two.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00', 'latin1')
/**
 * The four bytes after RIFF put WEBP at offset 8, where sniffPicture looks for it; their value is
 * not checked.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 rest')])
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')

/**
 * A part with a file is sent as a file and its value is ignored; with neither, it becomes an empty
 * text field.
 */
interface Part {
  name: string
  value?: string
  file?: { bytes: Buffer; filename: string; type: string }
}

const BOUNDARY = '----orvane-test-boundary'

/**
 * Built by hand so that a test can choose the order of the parts, leave out the token or declare a
 * false type. The pieces are joined as buffers, because picture bytes would not survive a trip
 * through a string.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // A file's Content-Type line rides along in this string, so the blank line that ends the part
    // headers can be added the same way for both kinds of part.
    const disposition = part.file
      ? `form-data; name="${part.name}"; filename="${part.file.filename}"\r\nContent-Type: ${part.file.type}`
      : `form-data; name="${part.name}"`
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n\r\n`))
    chunks.push(part.file ? part.file.bytes : Buffer.from(part.value ?? ''))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two extra dashes mark the end of the form; without them the parser would treat the body as
  // cut off.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }
}

/**
 * The defaults declare a JPEG whatever the bytes are, so filePart(PNG) alone is already a wrongly
 * declared picture.
 */
const filePart = (bytes: Buffer, filename = 'photo.jpg', type = 'image/jpeg'): Part => ({ name: 'file', file: { bytes, filename, type } })

let server: TestServer
let session: Session
let base: string
let dir: string

beforeAll(async () => {
  base = await fs.mkdtemp(path.join(os.tmpdir(), 'orvane-upload-test-'))
  // The store sits one level below the temporary directory, which leaves room for a file beside it
  // that cleaning the store does not touch.
  dir = path.join(base, 'store')
  await fs.mkdir(dir)
  // a picture just outside the store, with a name a traversal would aim at
  await fs.writeFile(path.join(base, 'outside.png'), PNG)
  server = await testServer({ settings: { uploadDir: dir, publicUrl: 'https://pics.example.org' } })
  session = await server.signIn('13800000001')
})
afterAll(async () => {
  await server.close()
  await fs.rm(base, { recursive: true, force: true })
})
beforeEach(async () => {
  for (const name of await fs.readdir(dir)) await fs.rm(path.join(dir, name), { force: true })
})

/**
 * The extra headers come last, so they win over the form's own header of the same name.
 */
function postMultipart(parts: Part[], extraHeaders: Record<string, string> = {}) {
  const { payload, headers } = multipart(parts)
  return server.app.inject({ method: 'POST', url: '/svc/upload/api/objects', payload, headers: { ...headers, ...extraHeaders } })
}

/**
 * The cast only satisfies the types; inject serialises the object and sets the JSON content type.
 */
function postJson(body: unknown) {
  return server.app.inject({ method: 'POST', url: '/svc/upload/api/objects', payload: body as object })
}

/** The stored-picture path of an upload reply's absolute address. */
function objectPath(url: string): string {
  // The host is dropped because inject hands the path straight to the app.
  return new URL(url).pathname
}

describe('upload: the picture type comes from the bytes', () => {
  it.each([
    { label: 'JPEG', bytes: JPEG, filename: 'a.jpg', declared: 'image/jpeg', type: 'image/jpeg', ext: 'jpg' },
    { label: 'PNG', bytes: PNG, filename: 'a.png', declared: 'image/png', type: 'image/png', ext: 'png' },
    { label: 'WebP', bytes: WEBP, filename: 'a.webp', declared: 'image/webp', type: 'image/webp', ext: 'webp' },
    { label: 'GIF', bytes: GIF, filename: 'a.gif', declared: 'image/gif', type: 'image/gif', ext: 'gif' },
    { label: 'PNG named and declared as GIF', bytes: PNG, filename: 'fake.gif', declared: 'image/gif', type: 'image/png', ext: 'png' },
    { label: 'JPEG sent without a type', bytes: JPEG, filename: 'blob', declared: 'application/octet-stream', type: 'image/jpeg', ext: 'jpg' },
  ])('$label is stored and served back as $type', async ({ bytes, filename, declared, type, ext }) => {
    const res = await postMultipart([{ name: 'token', value: session.access_token }, filePart(bytes, filename, declared)])
    // The body is passed as the message, so a failure shows the server's reason and not just a
    // status.
    expect(res.statusCode, res.body).toBe(200)
    const { url } = res.json() as { url: string }
    expect(url).toMatch(new RegExp(`^https://pics\\.example\\.org/svc/upload/objects/[0-9a-f]{32}\\.${ext}$`))

    const served = await server.app.inject({ method: 'GET', url: objectPath(url) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compared as raw bytes, since decoding a picture to text could hide a difference.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The token is valid in these cases, so the bytes alone cause the refusal. The truncated PNG has
  // 5 of the 8 signature bytes, which startsWith rejects on length.
  it.each([
    { label: 'HTML disguised as a PNG', bytes: HTML, filename: 'evil.png', declared: 'image/png' },
    { label: 'SVG with a script', bytes: SVG, filename: 'logo.svg', declared: 'image/svg+xml' },
    { label: 'a text file', bytes: Buffer.from('hello'), filename: 'a.jpg', declared: 'image/jpeg' },
    { label: 'a truncated PNG signature', bytes: PNG.subarray(0, 5), filename: 'a.png', declared: 'image/png' },
  ])('$label is refused with 415 and nothing is stored', async ({ bytes, filename, declared }) => {
    const res = await postMultipart([{ name: 'token', value: session.access_token }, filePart(bytes, filename, declared)])
    expect(res.statusCode).toBe(415)
    expect(isChineseMessage(res.json().message)).toBe(true)
    expect(await fs.readdir(dir)).toEqual([])
  })

  // Works because readMultipart goes through the whole form before the token is checked. The
  // single entry also shows that the temporary .part file was renamed, not left beside the
  // picture.
  it('takes the token after the file as well as before it', async () => {
    const res = await postMultipart([filePart(PNG), { name: 'token', value: session.access_token }])
    expect(res.statusCode, res.body).toBe(200)
    expect(await fs.readdir(dir)).toHaveLength(1)
  })
})

describe('upload: JSON form with base64 text', () => {
  it.each([
    { label: 'plain base64', text: JPEG.toString('base64'), type: 'image/jpeg' },
    { label: 'with a data-address prefix', text: `data:image/png;base64,${PNG.toString('base64')}`, type: 'image/png' },
  ])('$label is stored', async ({ text, type }) => {
    const res = await postJson({ base64: text, token: session.access_token })
    expect(res.statusCode, res.body).toBe(200)
    const served = await server.app.inject({ method: 'GET', url: objectPath((res.json() as { url: string }).url) })
    expect(served.headers['content-type']).toBe(type)
  })

  // HTML decodes properly and fails only at sniffPicture, hence 415. "<script>" has characters
  // outside the base64 alphabet, and the last two bodies count as no picture at all, hence 400.
  it.each([
    { label: 'HTML as base64', body: { base64: HTML.toString('base64') }, status: 415 },
    { label: 'text that is not base64', body: { base64: '<script>' }, status: 400 },
    { label: 'no picture', body: { base64: '' }, status: 400 },
    { label: 'base64 not a text', body: { base64: 12 }, status: 400 },
  ])('$label is refused with $status', async ({ body, status }) => {
    const res = await postJson({ ...body, token: session.access_token })
    expect(res.statusCode).toBe(status)
    expect(isChineseMessage(res.json().message)).toBe(true)
    expect(await fs.readdir(dir)).toEqual([])
  })
})

describe('upload: refusals leave nothing behind', () => {
  // One byte over the limit, 10,485,761 in all, but with a valid PNG start, so only the size can
  // be the reason for refusal.
  const justOver = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES + 1 - PNG.length)])

  // Each case is a function because this table is built before beforeAll has set the session. The
  // oversized base64 text is 13,981,016 characters, still under the JSON body limit of 14,046,550,
  // so its 413 comes from the check on the decoded length.
  it.each([
    { label: 'a file over 10 MB', send: () => postMultipart([{ name: 'token', value: session.access_token }, filePart(justOver, 'big.png', 'image/png')]), status: 413 },
    { label: 'base64 of more than 10 MB', send: () => postJson({ base64: justOver.toString('base64'), token: session.access_token }), status: 413 },
    { label: 'no token', send: () => postMultipart([filePart(PNG)]), status: 401 },
    { label: 'a wrong token', send: () => postMultipart([{ name: 'token', value: 'not-a-token' }, filePart(PNG)]), status: 401 },
    { label: 'the refresh token instead of the access token', send: () => postMultipart([{ name: 'token', value: session.refresh_token }, filePart(PNG)]), status: 401 },
    { label: 'the token only in an Authorization header', send: () => postMultipart([filePart(PNG)], session.bearer), status: 401 },
    { label: 'JSON without a token', send: () => postJson({ base64: PNG.toString('base64') }), status: 401 },
    { label: 'two files', send: () => postMultipart([{ name: 'token', value: session.access_token }, filePart(PNG), filePart(PNG)]), status: 400 },
    { label: 'a file under another field name', send: () => postMultipart([{ name: 'token', value: session.access_token }, { name: 'picture', file: { bytes: PNG, filename: 'a.png', type: 'image/png' } }]), status: 400 },
    { label: 'a form without a file', send: () => postMultipart([{ name: 'token', value: session.access_token }]), status: 400 },
  ])('$label: $status with a Chinese message', async ({ send, status }) => {
    const res = await send()
    expect(res.statusCode).toBe(status)
    expect(isChineseMessage(res.json().message)).toBe(true)
    expect(await fs.readdir(dir)).toEqual([])
  })

  it('a revoked token is refused', async () => {
    const other = await server.signIn('13800000002')
    // There is no where clause, so this revokes every token, the shared session's included; the
    // sign-in at the end gives the later tests a working one.
    await server.db.updateTable('auth_tokens').set({ revoked_at: Date.now() }).execute()
    const res = await postMultipart([{ name: 'token', value: other.access_token }, filePart(PNG)])
    expect(res.statusCode).toBe(401)
    session = await server.signIn('13800000001')
  })
})

describe('serving stored pictures', () => {
  async function uploaded(): Promise<string> {
    const res = await postMultipart([{ name: 'token', value: session.access_token }, filePart(PNG, 'a.png', 'image/png')])
    // The posix variant, because address paths use forward slashes on every platform.
    return path.posix.basename(objectPath((res.json() as { url: string }).url))
  }

  // The numbers in the suffix do not change the reply: only the stored name before the @ is used,
  // and the type follows that name, not the closing .jpg.
  it.each(['600w_600h_100Q', '800w_800h_100Q', '200w_200h_100Q'])('the thumbnail address @%s_1pr.jpg serves the original with its type', async (size) => {
    const name = await uploaded()
    const res = await server.app.inject({ method: 'GET', url: `/svc/upload/thumbs/${name}@${size}_1pr.jpg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // This name has the right shape, so it passes storedKind and the 404 comes from the missing file
  // itself.
  it('an address that names no stored picture answers 404', async () => {
    const res = await server.app.inject({ method: 'GET', url: `/svc/upload/objects/${'a'.repeat(32)}.png` })
    expect(res.statusCode).toBe(404)
    expect(isChineseMessage(res.json().message)).toBe(true)
  })

  // None of these has the 32 hex digits of a stored name, so they are turned down before any file
  // is read, however the escapes are decoded. ".secret.part" stands for the temporary files
  // storePicture writes.
  it.each([
    '/svc/upload/objects/..%2F..%2Fpackage.json',
    '/svc/upload/objects/%2e%2e%2f%2e%2e%2fpackage.json',
    '/svc/upload/objects/..%5C..%5Cpackage.json',
    '/svc/upload/objects/%2Fetc%2Fpasswd',
    '/svc/upload/thumbs/..%2F..%2Fpackage.json@600w_600h_100Q_1pr.jpg',
    '/svc/upload/objects/.secret.part',
    '/svc/upload/objects/outside.png',
    '/svc/upload/objects/..%2Foutside.png',
    '/svc/upload/thumbs/..%2Foutside.png@600w_600h_100Q_1pr.jpg',
  ])('%s cannot reach a file outside the stored pictures', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.rawPayload.equals(PNG)).toBe(false)
  })

  it.each(['evil"><script>', 'attacker.example:443'])('the Host header %j never ends up in the address: the public address does', async (host) => {
    const res = await postMultipart([{ name: 'token', value: session.access_token }, filePart(PNG)], { host })
    expect(res.statusCode).toBe(200)
    // Anchored at both ends, so no piece of the sent Host value can hide before or after the
    // expected address.
    expect((res.json() as { url: string }).url).toMatch(/^https:\/\/pics\.example\.org\/svc\/upload\/objects\/[0-9a-f]{32}\.png$/)
  })

  it('records who uploaded each stored picture', async () => {
    const res = await postMultipart([{ name: 'token', value: session.access_token }, filePart(PNG)])
    const name = (res.json() as { url: string }).url.split('/').pop()
    const row = await server.db.selectFrom('uploads').innerJoin('accounts', 'accounts.id', 'uploads.account_id')
      .select(['accounts.phone', 'uploads.content_type', 'uploads.size']).where('stored_name', '=', name ?? '').executeTakeFirst()
    // The type is image/png although the part was declared as image/jpeg, so the row records what
    // the bytes showed.
    expect(row).toEqual({ phone: '13800000001', content_type: 'image/png', size: PNG.length })
  })
})
