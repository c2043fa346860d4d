/*
 * Tests the share site through HTTP requests against a seeded test server, and `paragraphsOf`
 * directly. The setup stores the ids of known seeded items and adds one notice full of hostile
 * markup, which the page tests then request by id. `activeMarkup` is the common measure: it lists
 * whatever a browser would run or load, and a page passes when the list is empty. The last group
 * covers headers, the picture's bytes and repeated seeding.
 */
import { randomUUID } from 'node:crypto'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedGymContent } from '../../db/seedContent'
import { testServer, type TestServer } from '../../testing'
import { paragraphsOf } from './richText'

let s: TestServer
let gymId: string
/**
 * Filled in `beforeAll`, after the test tables below are built; that is why their addresses are
 * functions, called only inside the tests.
 */
const ids: Record<string, string> = {}

// What a browser would run or load from a page: script elements, event-handler attributes,
// script addresses and frames. The share pages must contain none of them.
function activeMarkup(html: string): string[] {
  // Each pattern needs a literal "<", so escaped text such as `&#60;img src=x onerror=` is not
  // counted, though it stays readable on the page.
  const found: string[] = []
  for (const m of html.matchAll(/<script\b[^>]*>/gi)) found.push(m[0])
  for (const m of html.matchAll(/<[a-z][^>]*\son[a-z]+\s*=/gi)) found.push(m[0])
  for (const m of html.matchAll(/<[a-z][^>]*(?:href|src|action)\s*=\s*["']?\s*(?:javascript|data|vbscript):/gi)) found.push(m[0])
  for (const m of html.matchAll(/<(?:iframe|object|embed|svg|math|base|meta\s+http-equiv)\b/gi)) found.push(m[0])
  return found
}

/**
 * Mixes markup to be dropped with text to be kept: alert(1) sits in a real script element, while
 * alert(5) sits in entities that only look like one after decoding.
 */
const XSS = '<p>一起练</p><script>alert(1)</script><img src=x onerror="alert(2)"><a href="javascript:alert(3)">点我</a>' +
  '<svg onload=alert(4)></svg>&lt;script&gt;alert(5)&lt;/script&gt;<iframe src="https://evil.test"></iframe><p>"引号" & \'单引号\'</p>'

beforeAll(async () => {
  s = await testServer()
  await seedGymContent(s.db, s.clock)
  // The timetable test also uses this gym, so the content looked up below and the classes belong
  // to the same one.
  gymId = (await s.db.selectFrom('gyms').select('id').orderBy('name').executeTakeFirstOrThrow()).id
  // the items of the first content seed, by title: the gym has more of each kind
  ids.notice = (await s.db.selectFrom('notices').select('id').where('gym_id', '=', gymId).where('title', '=', '春节期间营业时间调整').executeTakeFirstOrThrow()).id
  ids.activity = (await s.db.selectFrom('activities').select('id').where('gym_id', '=', gymId).where('title', '=', '21天减脂挑战赛').executeTakeFirstOrThrow()).id
  ids.knowledge = (await s.db.selectFrom('knowledge_articles').select('id').where('gym_id', '=', gymId).where('title', '=', '训练前如何正确热身').executeTakeFirstOrThrow()).id
  ids.xss = randomUUID()
  // Title and publisher carry markup too, since they reach the page as plain fields and never pass
  // through `paragraphsOf`.
  await s.db.insertInto('notices').values({
    id: ids.xss, gym_id: gymId, title: '<img src=x onerror=alert(9)>标题', content: XSS, publisher_name: '"><script>alert(7)</script>',
    start_time: '2026-03-01 09:00:00',
  }).execute()
})
afterAll(async () => { await s.close() })

/**
 * `inject` hands the request to the app directly, so no port is opened.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url })

describe('share pages, readable without signing in', () => {
  it.each([
    ['notice', () => `/share/view/share_notice/1/${ids.notice}`, ['春节期间营业时间调整', 'By：前台', '10:00-18:00']],
    ['activity', () => `/share/view/share_activity/0/${ids.activity}`, ['21天减脂挑战赛', '活动内容', '报名：前台登记']],
    ['knowledge', () => `/share/view/share_knowledge/1/${ids.knowledge}`, ['训练前如何正确热身', '参考资料', '《运动训练学》']],
    ['aerobics timetable', () => `/share/view/share_class/1/${gymId}`, ['本周操课', '操课课表', '动感单车', '周三']],
    ['the app', () => '/share/view/share/0/app', ['用互联网科技与思维做健身管理']],
  ])('%s', async (_name, url, texts) => {
    const res = await get(url())
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    for (const text of texts) expect(res.body).toContain(text)
    expect(activeMarkup(res.body)).toEqual([])
  })

  it.each([
    ['an unknown id', () => `/share/view/share_notice/1/${randomUUID()}`],
    ['an unknown page', () => `/share/view/share_coach/1/${ids.notice}`],
    ['an environment other than 0 or 1', () => `/share/view/share_notice/2/${ids.notice}`],
    ['an id with other characters', () => '/share/view/share_notice/1/a%27%20OR%201=1'],
  ])('%s answers the not-found page', async (_name, url) => {
    const res = await get(url())
    // The status is checked along with the text, because a not-found page sent with 200 would look
    // the same to a reader.
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('内容不存在或已删除')
  })
})

describe('rich text from the database', () => {
  it('is shown as escaped text: no script, handler, script address or frame gets through', async () => {
    const res = await get(`/share/view/share_notice/1/${ids.xss}`)
    expect(res.statusCode).toBe(200)
    expect(activeMarkup(res.body)).toEqual([])
    expect(res.body).toContain('<p>一起练</p>')
    // No closing tag is expected here: the link is not a paragraph break, so the decoded script
    // text follows in the same paragraph.
    expect(res.body).toContain('<p>点我')
    // the escaped "<script>" of the source stays visible text, escaped again on output
    expect(res.body).toContain('&#60;script&#62;alert(5)')
    // `escapeHtml` writes character codes in decimal: 34 for the double quote, 38 for "&", 39 for
    // the single quote.
    expect(res.body).toContain('&#34;引号&#34; &#38; &#39;单引号&#39;')
    expect(res.body).toContain('&#60;img src=x onerror=alert(9)&#62;标题')
    // The script element goes together with its content, so not even its text may remain.
    expect(res.body).not.toContain('alert(1)')
  })

  // Guards the checker itself: if its patterns matched nothing, the empty lists expected above
  // would prove nothing.
  it('the markup check catches what the page would run when handed raw markup', () => {
    const found = activeMarkup(XSS).join(' ')
    for (const kind of ['<script>', 'onerror=', 'javascript:', '<svg', '<iframe']) expect(found).toContain(kind)
  })

  // The cases pin the order of steps: comments go first, so a script inside one cannot swallow the
  // "y" after it, and entities are decoded before spaces are collapsed, so `&nbsp;` ends up as a
  // plain space. An unclosed script is dropped up to the end of the text.
  it.each([
    ['<p>a</p><p>b</p>', ['a', 'b']],
    ['line<br>next', ['line', 'next']],
    ['<style>p{}</style>x', ['x']],
    ['<!-- <script>alert(1)</script> -->y', ['y']],
    ['<script>never closed', []],
    ['a &amp;&nbsp;b &#x4e2d;', ['a & b 中']],
    ['', []],
  ])('paragraphs of %j', (html, paragraphs) => {
    expect(paragraphsOf(html)).toEqual(paragraphs)
  })
})

describe('site files', () => {
  it('every page carries a strict policy: no script on content pages, only its own on the entry page', async () => {
    const page = await get(`/share/view/share_notice/1/${ids.notice}`)
    // Without a `script-src` the policy falls back to `default-src 'none'`, so its absence is what
    // forbids scripts.
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).not.toMatch(/script-src/)
    expect(policy).not.toContain('unsafe-inline')
    const entry = await get('/share/share.html')
    expect(entry.statusCode).toBe(200)
    expect(String(entry.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(String(entry.headers['content-security-policy'])).not.toContain('unsafe')
    expect(entry.body).toContain('<script src="share.js"></script>')
    expect((await get('/share/share.js')).headers['content-type']).toMatch(/^text\/javascript/)
  })

  it('images/member.png is a real PNG picture', async () => {
    const res = await get('/share/images/member.png')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = res.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // Width follows 8 signature bytes, a 4-byte length and a 4-byte type, hence offset 16; height
    // is 4 bytes further.
    const width = png.readUInt32BE(16)
    const height = png.readUInt32BE(20)
    expect([width, height]).toEqual([96, 96])
    // The header chunk takes 4 + 4 + 13 + 4 = 25 bytes after the signature, so the next length is
    // at 33 and the compressed data starts at 41.
    const idatLength = png.readUInt32BE(33)
    const raw = inflateSync(png.subarray(41, 41 + idatLength))
    // For 96 × 96 this is 385 * 96 = 36960 bytes, including one filter byte per row.
    expect(raw.length).toBe((width * 4 + 1) * height)
  })

  it('seeding the content again adds nothing', async () => {
    // Only notices are counted, as a sample of the seeded content.
    const count = async () => (await s.db.selectFrom('notices').select(s.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n
    const before = await count()
    await seedGymContent(s.db, s.clock)
    expect(await count()).toBe(before)
  })
})
