// Reply-fault matrix: every call description, answered badly — truncated JSON, an HTML page with
// 200, fields of the wrong types, 204, 401, 403, 500, no answer within the time-out, no network —
// while the screen that makes it is open in Chromium. The page must raise no error, leave no
// rejection unhandled, never go blank, and lose no field of the stored session record.
//
// Which screen makes which call is found out, not listed: every screen of the route table whose
// address names nothing, and in the whole run (below) the screens whose address names one of the
// demo member's records (read from the services first) too, is opened once with a signed-in member, and its requests are
// matched to the descriptions. A call no screen makes on opening must be named in ACTED (a step on
// an opened screen that makes it: a tap, a choice, a form sent) or in NOT_DRIVEN with the reason
// the app never makes it through its HTTP client, so a new call cannot slip past; a reason given
// for a call a screen or a step does make fails the run as well.
//
// The time-out fault moves the page's clock on by the app's time-out once the held request is the
// only one waiting, so a case costs no more than any other; the cases run in as many lanes as the
// machine has cores.
import { readFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import type { Browser, Page, Request, Route } from '@playwright/test'
import * as wire from '../wire/index'
import type { AnyCall } from '../wire/call'
import { test, expect } from './fixtures'
import { STEPS, asker, learnClasses, recordScreens, type Step } from './replyFaultSteps'

const PREFIX: Record<AnyCall['service'], string> = {
  member: '/svc/member', common: '/svc/common', basic: '/svc/basic', membership: '/svc/membership', upload: '/svc/upload', staff: '/svc/staff',
}
const STORAGE_KEY = 'current_user_member'
/**
 * The whole matrix, with the screens whose address names a record and the steps of taps and forms,
 * runs with REPLY_FAULTS=all: some 1,000 cases, about 9 minutes on 15 cores, more than the test
 * suite's time allows. The suite's standing run drives what the screens without an address
 * parameter make and the few steps written in this file (ACTED); WHOLE_RUN_ONLY lists the calls
 * it leaves to the whole run, so a new call still cannot slip past either run.
 */
const WHOLE = process.env.REPLY_FAULTS === 'all'
// the app's own time-out, read from its HTTP client (importing it would load the app's modules)
const TIMEOUT_MS = Number(/export const TIMEOUT_MS = (\d+)/.exec(readFileSync(new URL('../client/src/app/core/http.ts', import.meta.url), 'utf8'))?.[1])
// A service worker that has taken over the page answers its requests itself, where page.route
// never sees them: on a fast machine it takes over within the visit and a case's fault is never
// delivered. The installable app has its own test.
const CONTEXT = { serviceWorkers: 'block' } as const

const CALLS: { key: string; call: AnyCall; pattern: RegExp }[] = []
for (const group of Object.values(wire)) {
  if (!group || typeof group !== 'object') continue
  for (const d of Object.values(group as Record<string, unknown>)) {
    const call = d as Partial<AnyCall>
    if (!call || typeof call !== 'object' || typeof call.path !== 'string' || !call.service || !call.method) continue
    const path = (PREFIX[call.service] + call.path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[A-Za-z_]+/g, '[^/?]+')
    CALLS.push({ key: `${call.method} ${call.service} ${call.path}`, call: call as AnyCall, pattern: new RegExp(`^https?://[^/]+${path}(\\?.*)?$`) })
  }
}

/**
 * Calls no screen makes just by being opened, and the step on an opened screen that makes them. A
 * step on a form starts signed out, so the start-up does not move away from the form; `signedIn`
 * keeps the member in for a step on a screen of theirs.
 */
const ACTED: Record<string, Step> = {
  ...(WHOLE ? STEPS : {}),
  'POST common /accounts/login': {
    screen: '/#/fitness/login',
    act: async (page) => {
      await page.getByPlaceholder('请输入账户').fill('13800000001')
      await page.getByPlaceholder('请输入密码').fill('orvane2026')
      await page.getByRole('button', { name: '登录' }).click()
    },
  },
  'GET common /accounts/:phone/code': {
    screen: '/#/fitness/find_password',
    act: async (page) => {
      await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
      await page.getByText('获取验证码').click()
    },
  },
  'PUT common /accounts/:phone/password': {
    screen: '/#/fitness/find_password',
    act: async (page) => {
      await page.getByPlaceholder('请输入您的手机号').fill('13800000001')
      await page.getByPlaceholder('请输入您收到的验证码').fill('123456')
      await page.getByPlaceholder('请输入您的密码').fill('brand-new-pass')
      await page.getByText('立即找回').click()
    },
  },
  'POST common /calendar/feed/renew': {
    screen: '/#/fitness/personal/about_more',
    // a member's own screen: the step needs the sign-in a form's step leaves out, and so goes
    // through the start-up's move home and the demo member's pending confirmation first
    signedIn: true,
    act: async (page) => {
      // the start-up's refresh, member load and pending check come first; a busy machine is slow at them
      const pending = page.getByRole('dialog', { name: '待确认' })
      await expect(pending).toBeVisible({ timeout: 30_000 })
      await pending.getByRole('button', { name: '取消' }).click()
      await page.evaluate(() => { location.hash = '#/fitness/personal/about_more' })
      await expect(page.locator('[data-feed-renew]')).toBeVisible({ timeout: 30_000 })
      await page.locator('[data-feed-renew]').click()
      await page.getByRole('dialog', { name: '重新生成' }).getByRole('button', { name: '重新生成' }).click()
    },
  },
  'POST member /CourseProduct/AerobicsCourseProductList': {
    screen: '/#/fitness/gym_course',
    signedIn: true,
    act: async (page) => {
      // the start-up's "待确认" pop-up may cover the tab; the step is the tab's tap, not reaching it
      await page.locator('[data-tab="1"]').dispatchEvent('click')
    },
  },
}

/**
 * Calls a screen makes only once another of its calls has answered, so an opening visit that ends
 * at the first quiet moment may miss them: the visit of their screen waits for them.
 */
const LATE: Record<string, string> = {
  'GET member /member/api/get_papers.json': '/#/fitness/personal/question_list',
  // asked when the screen's loaded signal comes, after its code and its entry: on a busy machine
  // that can fall after the first quiet moment
  'POST member /member/api/get_leagues.json': '/#/fitness/club/league_class',
}

/** The calls the suite's standing run leaves to the whole run. */
const WHOLE_RUN_ONLY = [
  'POST upload /api/objects',
  'POST member /GymMembers/:id/JoinWaitlist',
  'POST member /GymMembers/:id/LeaveWaitlist',
  'POST member /Members/:id/ConfirmExecution',
  'POST member /Members/:id/CommentExecution',
  'POST member /Members/:id/CancelRequest',
  'POST member /GymMembers/:id/SignUpGroupCourse',
  'POST member /GymMembers/:id/SignUpGroupExpCourse',
  'POST member /GymMembers/:id/SignUpAerobicsCourse',
  'PUT member /Members/:id/Info',
  'PUT member /Members/SetDefaultGymMember',
  'POST common /accounts/:phone/exists',
  'GET common /Gyms/:gym_id/GroupCourseSchedules',
  'GET common /Gyms/:gym_id/GroupExpCourseSchedules',
  'GET member /Members/PTProductVMI/Details',
  'GET common /Members/:id/PersonalCourseDetails',
  'GET common /Members/:id/GroupCourseDetails',
  'GET common /Members/:id/PhysicalTestingDetails',
  'GET common /Members/:id/GroupExpCourseDetails',
  'GET common /Members/:id/AerobicsCourseDetails',
  'GET common /GroupCourseSignUpDetails',
  'GET common /GroupExpCourseSignUpDetails',
  'POST basic /BasicRecordService/CurrentBodyWeightData/:id/Target',
  'POST basic /BasicRecordService/CurrentBodyWeightData/:id',
  'POST basic /BasicRecordService/CurrentBodyData/:id',
  'GET member /Other/Announcement/Details',
  'GET member /ContentPublishing/FitnessActivities/Details',
  'GET member /ContentPublishing/Knowledge/Details',
  'POST member /ContentPublishing/Knowledge/ReadingQuantity',
  'GET member /CourseProduct/CourseProductDetail',
  'GET member /CourseProduct/AerobicsCourseProductDetail',
  'GET member /Coaches/:id/DetailInfo',
  'POST member /member/api/edit_body_data.json',
  'POST member /member/api/set_body_except.json',
  'GET member /member/api/get_body_data_history.json',
  'GET member /member/api/get_all_prescription.json',
  'GET member /member/api/prescription_detail.json',
  'GET member /member/api/get_knowledges.json',
  'GET member /member/api/get_knowledge.json',
  'GET member /member/api/get_collections.json',
  'POST member /member/api/set_prescription_collected.json',
  'POST member /member/api/set_knowledge_collected.json',
  'POST member /member/api/set_ownness_state.json',
  'POST member /member/api/comment_knowledge.json',
  'POST member /member/api/comment_ownness.json',
  'POST member /member/api/set_ownness_is_publish.json',
  'POST member /member/api/delete_ownness.json',
  'GET member /member/api/get_paper.json',
  'POST member /member/api/submit_paper.json',
  'GET member /member/api/get_notice.json',
  'POST member /member/api/set_notice_read.json',
  'GET member /member/api/get_professions.json',
  'GET member /member/api/get_gyms.json',
  'POST member /front/member/update_current_gym',
  'POST member /front/member/update_info',
  'POST member /Other/Feedback',
  'GET member /china_city/:code',
  'PUT member /Members/:id/Address',
  'POST common /accounts/logout',
  'POST common /accounts/register',
  'GET basic /BasicRecordService/PhysicalTestings/:id/Summary',
  'GET basic /BasicRecordService/PhysicalTestings/:id/BodyCompositionAnalysisReport',
  'GET basic /BasicRecordService/PhysicalTestings/:id/BodyCircumferenceReport',
  'GET basic /BasicRecordService/PhysicalTestings/:id/BodyFlexibilityReport',
  'GET basic /BasicRecordService/PhysicalTestings/:id/PhysiologicAssessmentReport',
  'GET basic /BasicRecordService/PhysicalTestings/:id/StaticPosturalAssessmentReport',
]

/** Calls the matrix does not drive, each with the reason. */
const NOT_DRIVEN: Record<string, string> = {
  'GET common /dev/sms/:phone': 'development look-up, never made by the app',
  'GET common /calendar/feeds/:token/classes.ics': 'the calendar feed itself: fetched by calendar apps from its address, never by the app',
  'POST common /device/push-registrations': 'made by the native shell\'s push plug-in (and the simulator) when the alias is bound; quiet, nothing on a screen reads it',
  'POST common /device/push-registrations/signed-out': 'made by the shell\'s push plug-in at sign-out; quiet, nothing on a screen reads it',
  'POST common /device/statistics': 'sent by the native shell\'s statistics batches only; the simulator keeps statistics in the page',
  'GET common /app/update': 'asked by the native shell\'s update check only; the simulator answers the check itself',
  'POST common /dev/push': 'development push to one\'s own devices, made by tests and the simulator\'s panel',
  'GET common /dev/push-stream': 'an event stream the simulator opens with EventSource, not through the HTTP client',
  // pictures: the gym content (GymImage) and the weight album show their default picture for one that fails to load
  'GET upload /objects/:name': 'a picture address loaded by <img>, never through the HTTP client',
  'GET upload /thumbs/:name': 'a picture address loaded by <img>, never through the HTTP client',
  // made by the app, but no step reaches them yet: each waits for a step, not for a reason
  ...Object.fromEntries([
    'POST member /Members/:id/ReservationPersonalCourse', 'POST member /Members/:id/ReservationExperienceCourse',
    'POST member /Members/:id/ReservationPhysicalTesting',
  ].map((key) => [key, 'made by a booking form once a day, a coach, a course and a start time are chosen on its wheels; no step yet'])),
  'POST member /member/api/set_stage.json': 'made by the last card of the goal\'s three cards; no step yet',
  'POST member /member/api/add_prescription_course.json': 'made once a day and two times are picked on the wheels; no step yet',
  'POST member /Members/CreateAndVerificationCard': 'made by the membership form of an account with no membership; no step yet',
  ...(WHOLE ? {} : Object.fromEntries(WHOLE_RUN_ONLY.map((key) => [key, 'driven in the whole run only (REPLY_FAULTS=all)']))),
}

interface Fault { name: string; answer: (route: Route, call: AnyCall) => Promise<void> | 'hold' }
const json = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })

/** The reply's shape with every field of another type. */
function wrongTypes(schema: unknown, depth = 0): unknown {
  const s = schema as { type?: string; properties?: Record<string, unknown>; items?: unknown; anyOf?: unknown[] }
  if (depth > 4) return null
  if (s.anyOf?.length) return wrongTypes(s.anyOf[0], depth)
  switch (s.type) {
    case 'object': return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, wrongTypes(v, depth + 1)]))
    case 'array': return [wrongTypes(s.items, depth + 1)]
    case 'string': return 12345
    case 'number': case 'integer': return 'not-a-number'
    case 'boolean': return 'yes'
    default: return { unexpected: true }
  }
}

const FAULTS: Fault[] = [
  { name: 'truncated JSON', answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"access_token":"abc","GymMemberList":[{"Id' }) },
  { name: 'HTML with 200', answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body><h1>系统维护中</h1></body></html>' }) },
  { name: 'wrong types', answer: (route, call) => json(200, wrongTypes(call.reply))(route) },
  { name: '204', answer: (route) => route.fulfill({ status: 204, body: '' }) },
  { name: '401', answer: (route) => json(401, { status: 401, message: '登录已过期，请重新登录' })(route) },
  { name: '403', answer: (route) => json(403, { status: 403, message: '无权访问该信息' })(route) },
  { name: '500', answer: (route) => json(500, { IsInternalServerError: true, ErrorCode: '0003', status: 500 })(route) },
  { name: 'time-out', answer: () => 'hold' },
  { name: 'offline', answer: (route) => route.abort('internetdisconnected') },
]

interface Verdict { pageErrors: string[]; rejections: string[]; blank: boolean; lost: string[] }

/** Collects what the page reports from the first script on. */
async function watch(page: Page, before: Record<string, unknown>): Promise<() => Promise<Verdict>> {
  const pageErrors: string[] = []
  page.on('pageerror', (error) => pageErrors.push(error.message))
  await page.addInitScript(() => {
    const w = window as unknown as { __rejections: string[] }
    w.__rejections = []
    window.addEventListener('unhandledrejection', (event) => w.__rejections.push(String(event.reason)))
  })
  return async () => {
    const seen = await page.evaluate((key) => ({
      rejections: (window as unknown as { __rejections: string[] }).__rejections,
      blank: (document.querySelector('#app')?.textContent ?? '').trim() === '',
      stored: localStorage.getItem(key),
    }), STORAGE_KEY)
    return { pageErrors, rejections: seen.rejections, blank: seen.blank, lost: lostFields(seen.stored, before) }
  }
}

let baseline: Record<string, unknown> = {}
function lostFields(stored: string | null, before: Record<string, unknown>): string[] {
  let now: Record<string, unknown> = {}
  try { now = JSON.parse(stored ?? '{}') } catch { return ['(the stored record is not JSON)'] }
  const empty = (v: unknown) => v === undefined || v === null || v === ''
  return Object.keys(before).filter((k) => !empty(before[k]) && !RELOADED.includes(k) && empty(now[k]))
}

/** Fields the app itself clears at every start and loads again (the membership number). */
const RELOADED = ['member_ship_id', 'select_date']

/** One call answered with one fault on the screen that makes it; what went wrong. */
async function runCase(browser: Browser, address: string, record: Record<string, unknown>, call: AnyCall, pattern: RegExp, fault: Fault,
  step: (typeof ACTED)[string] | null): Promise<{ problems: string[]; tokens: Pair | null }> {
  const context = await browser.newContext(CONTEXT)
  const act = step?.act
  try {
    const page = await context.newPage()
    const start = step && !step.signedIn
      ? Object.fromEntries(Object.entries(record).filter(([k]) => k !== 'access_token' && k !== 'refresh_token'))
      : record
    await seed(page, start)
    const ended = new Set(step?.ends)
    const verdict = await watch(page, Object.fromEntries(Object.entries(start).filter(([k]) => !ended.has(k))))
    let answered!: () => void
    const delivered = new Promise<void>((resolve) => { answered = resolve })
    const held = fault.name === 'time-out' ? await holdingClock(page) : null
    await page.route(pattern, async (route) => {
      if (route.request().method() !== call.method) return route.fallback()
      const done = fault.answer(route, call)
      if (done === 'hold') {
        // the app gives up after its time-out; that abort is the event this case waits for
        page.on('requestfailed', (req) => { if (req === route.request()) answered() })
        await held!(route.request())
        return
      }
      await done
      answered()
    })
    await step?.before?.(page)
    await page.goto(address)
    if (act) {
      try {
        await act(page)
      } catch (error) {
        return { problems: [`the step failed: ${(error as Error).message.split('\n')[0]}`], tokens: null }
      }
    }
    // bounded: a call the screen no longer makes is a finding, not a hang; a busy machine takes its time
    const made = await Promise.race([delivered.then(() => true), page.waitForEvent('close', { timeout: 30_000 }).then(() => false, () => false)])
    if (!made) return { problems: ['the screen did not make the call'], tokens: await tokensOf(page) }
    await page.waitForLoadState('networkidle')
    const v = await verdict()
    return {
      problems: [
        ...v.pageErrors.map((e) => `page error ${e}`),
        ...v.rejections.map((r) => `unhandled rejection ${r}`),
        ...(v.blank ? ['blank screen'] : []),
        ...(v.lost.length ? [`session fields lost: ${v.lost.join(', ')}`] : []),
      ],
      tokens: await tokensOf(page),
    }
  } finally {
    await context.close()
  }
}

/**
 * The page's clock, installed before its first script, for the time-out fault: once the held
 * request is the only call of the page still waiting, the clock is moved on by the app's time-out,
 * so its own timer gives up on the request at once instead of after five seconds of real time.
 * Moving on earlier would also time out the calls the real service was still answering.
 */
async function holdingClock(page: Page): Promise<(request: Request) => Promise<void>> {
  await page.clock.install()
  const waiting = new Set<Request>()
  // a call the screen makes twice is held twice: neither may wait for the other
  const held = new Set<Request>()
  const waiters = new Set<() => void>()
  const calls = (req: Request) => req.resourceType() === 'fetch' || req.resourceType() === 'xhr'
  page.on('request', (req) => { if (calls(req)) waiting.add(req) })
  const done = (req: Request) => {
    waiting.delete(req)
    held.delete(req)
    for (const check of waiters) check()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return async (request) => {
    held.add(request)
    await new Promise<void>((resolve) => {
      const check = () => {
        if ([...waiting].every((req) => held.has(req))) {
          waiters.delete(check)
          resolve()
        }
      }
      waiters.add(check)
      check()
    })
    // another held request's move may already have given up on this one
    if (held.has(request)) await page.clock.fastForward(TIMEOUT_MS)
  }
}

interface Pair { access_token: string; refresh_token: string }

/** The tokens the app holds at the end of a case: the app may have renewed them. */
async function tokensOf(page: Page): Promise<Pair | null> {
  const record = JSON.parse(await page.evaluate((key) => localStorage.getItem(key) ?? '{}', STORAGE_KEY)) as Partial<Pair>
  return record.access_token && record.refresh_token ? { access_token: record.access_token, refresh_token: record.refresh_token } : null
}

/** The stored session record the app starts from, written once before the first script of the page. */
async function seed(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript(([key, text]) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem(key, text)
      sessionStorage.setItem('seeded', '1')
    }
  }, [STORAGE_KEY, JSON.stringify(record)] as const)
}

test.describe.configure({ mode: 'serial' })
// A trace of each of the matrix's hundreds of contexts would cost more than the cases themselves,
// and written side by side they have broken each other's files on a busy machine.
test.use({ trace: 'off' })

/**
 * Cases run side by side, one context each in the one browser, against the file's one server. The
 * other end-to-end files run beside this one only at the start; after that the machine is the matrix's.
 */
const LANES = Math.max(2, availableParallelism())

test('reply faults: every call, every fault, no page error, no blank screen, no session field lost', async ({ browser, baseURL, request }) => {
  test.setTimeout((WHOLE ? 40 : 14) * 60_000)
  const signIn = await request.post('/svc/common/accounts/login', { form: { phone: '13800000001', password: 'orvane2026' } })
  let pair = await signIn.json() as { access_token: string; refresh_token: string }
  const rotate = async () => {
    pair = await (await request.post('/svc/common/accounts/refreshToken', { data: { refresh_token: pair.refresh_token } })).json()
    return pair
  }

  // the full session record as the app keeps it once the member is in
  {
    const context = await browser.newContext(CONTEXT)
    const page = await context.newPage()
    await seed(page, await rotate())
    await page.goto(`${baseURL}/`)
    await page.waitForURL(/#\/fitness\/home/)
    await page.waitForLoadState('networkidle')
    baseline = JSON.parse(await page.evaluate((key) => localStorage.getItem(key) ?? '{}', STORAGE_KEY))
    pair = { access_token: String(baseline.access_token), refresh_token: String(baseline.refresh_token) }
    await context.close()
  }
  expect(Object.keys(baseline)).toEqual(expect.arrayContaining(['access_token', 'refresh_token', 'id', 'name', 'phone', 'gym_id', 'gym_member_id', 'member_ship_id', 'gym_config']))

  // which screen makes which call on opening
  // the route table's addresses without parameters (the table module itself loads screens)
  const table = readFileSync(new URL('../client/src/app/core/routes.ts', import.meta.url), 'utf8')
  const screens = [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]).filter((p) => !p.includes(':')).map((p) => `/#${p}`)
  const madeBy = new Map<string, string>()
  // each lane signs in once and carries its pair on from what the app ended with
  const laneSignIn = async () => (await (await request.post('/svc/common/accounts/login', { form: { phone: '13800000001', password: 'orvane2026' } })).json()) as Pair
  const ask = asker(request, (await laneSignIn()).access_token)
  const member = { id: String(baseline.id), gym_id: String(baseline.gym_id), gym_member_id: String(baseline.gym_member_id) }
  // after them, the screens whose address names one of the member's records
  const visits = ['/', ...screens, ...(WHOLE ? await recordScreens(ask, member) : [])]
  if (WHOLE) await learnClasses(ask, member)
  const discoveryBegan = Date.now()
  await Promise.all(Array.from({ length: LANES }, async (_, lane) => {
    let own = await laneSignIn()
    for (let i = lane; i < visits.length; i += LANES) {
      const screen = visits[i]
      const context = await browser.newContext(CONTEXT)
      const page = await context.newPage()
      await seed(page, { ...baseline, ...own })
      page.on('request', (req) => {
        // a picture an <img> loads is not a call the screen makes through the HTTP client
        if (req.resourceType() === 'image') return
        const hit = CALLS.find((c) => c.call.method === req.method() && c.pattern.test(req.url()))
        // the first screen in the route table's order wins, whatever lane saw it first
        if (hit && (!madeBy.has(hit.key) || visits.indexOf(madeBy.get(hit.key)!) > i)) madeBy.set(hit.key, screen)
      })
      // opening a message marks it read at the service, after which no screen marks it again:
      // the look leaves it unread for the cases
      await page.route(/\/member\/api\/set_notice_read\.json$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"state":true,"result":""}' }))
      const late = CALLS.filter((c) => LATE[c.key] === screen)
        .map((c) => page.waitForRequest((req) => req.method() === c.call.method && c.pattern.test(req.url()), { timeout: 15_000 }).catch(() => null))
      await page.goto(`${baseURL}${screen}`)
      // the screen's code has arrived and it is mounted: on a loaded machine the quiet moment
      // networkidle looks for can fall between the code's arrival and the screen's first call
      await expect(page.locator('[data-screen-visit][data-screen]')).toHaveCount(1, { timeout: 15_000 })
      await Promise.all(late)
      await page.waitForLoadState('networkidle')
      own = (await tokensOf(page)) ?? own
      await context.close()
    }
  }))
  const undriven = CALLS.filter((c) => !madeBy.has(c.key) && !ACTED[c.key] && !NOT_DRIVEN[c.key]).map((c) => c.key)
  const stale = Object.keys(NOT_DRIVEN).filter((key) => madeBy.has(key) || ACTED[key]).map((key) => `${key} (${madeBy.get(key) ?? 'a step'})`)
  // the run's log keeps them even where only the end of the report is shown
  if (undriven.length || stale.length) console.info(`reply-fault discovery: no screen, no step, no reason: ${undriven.join('; ') || 'none'}; listed as not driven but made: ${stale.join('; ') || 'none'}`)
  expect(undriven, 'calls that no screen makes, with no step and no reason').toEqual([])
  expect(stale, 'calls listed as not driven that a screen makes on opening or a step makes').toEqual([])

  const problems: string[] = []
  let tried = 0
  const spent: { fault: string; key: string; ms: number }[] = []
  console.info(`reply-fault discovery took ${Date.now() - discoveryBegan} ms`)
  const matrixBegan = Date.now()
  const cases = CALLS.flatMap((c) => (madeBy.has(c.key) || ACTED[c.key] ? FAULTS.map((fault) => ({ ...c, fault })) : []))
  await Promise.all(Array.from({ length: LANES }, async (_, lane) => {
    let own = await laneSignIn()
    for (let i = lane; i < cases.length; i += LANES) {
      const { key, call, pattern, fault } = cases[i]
      const where = `${key} × ${fault.name}`
      const began = Date.now()
      // a step, where a call has one, is the surer way to it than the screen that made it once
      const step = ACTED[key] ?? null
      const outcome = await runCase(browser, `${baseURL}${step?.screen ?? madeBy.get(key)}`, { ...baseline, ...own }, call, pattern, fault, step)
      tried++
      spent.push({ fault: fault.name, key, ms: Date.now() - began })
      problems.push(...outcome.problems.map((p) => `${where}: ${p}`))
      // a step that signs in itself may end with another member's pair: the lane keeps its own
      if (outcome.tokens && (!step || step.signedIn)) own = outcome.tokens
    }
  }))
  console.info(`reply-fault matrix phase took ${Date.now() - matrixBegan} ms`)
  for (const f of FAULTS) {
    const ms = spent.filter((s) => s.fault === f.name).map((s) => s.ms)
    console.info(`  ${f.name}: ${ms.length} cases, total ${ms.reduce((a, b) => a + b, 0)} ms, mean ${Math.round(ms.reduce((a, b) => a + b, 0) / ms.length)} ms, max ${Math.max(...ms)}`)
  }
  console.info(spent.sort((a, b) => b.ms - a.ms).slice(0, 10).map((s) => `  ${s.ms} ${s.key} × ${s.fault}`).join('\n'))
  console.info(`reply-fault matrix: ${CALLS.length} calls, ${madeBy.size} found on screens, ${Object.keys(ACTED).length} by a step, ${tried} cases, ${problems.length} problems`)
  expect(problems).toEqual([])
})

test('reply faults: the harness sees a page error, a rejection, a blank screen and a lost field', async ({ page, baseURL }) => {
  const verdict = await watch(page, { access_token: 'x', name: '张伟' })
  await page.goto(`${baseURL}/`)
  const errored = page.waitForEvent('pageerror')
  await page.evaluate((key) => {
    // deliberately broken handlers, one of each kind the matrix must catch
    setTimeout(() => { throw new TypeError('broken reply handler') })
    void Promise.reject(new Error('broken continuation'))
    document.querySelector('#app')!.innerHTML = ''
    localStorage.setItem(key, JSON.stringify({ access_token: 'x' }))
  }, STORAGE_KEY)
  await errored
  const v = await verdict()
  // Chromium reports the unhandled rejection as a page error too
  expect(v.pageErrors).toEqual(expect.arrayContaining(['broken reply handler', 'broken continuation']))
  expect(v.rejections).toEqual(['Error: broken continuation'])
  expect(v.blank).toBe(true)
  expect(v.lost).toEqual(['name'])
})

test('refused local storage: the sign-in screen shows, with a notice', async ({ page, baseURL }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The operation is insecure.', 'SecurityError') } })
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${baseURL}/`)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.getByText('本机存储不可用，登录信息仅在本次使用期间保留')).toBeVisible()
  expect(errors).toEqual([])
})
