// The reply-fault matrix's ways to the calls that opening a screen without a record in its
// address does not make: the addresses of screens that name one of the demo member's records,
// read from the services as the member sees them.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'
import { pick, recordPhotoFromFilePicker, weightArea } from './weightArea'

/** What the matrix knows of the signed-in member. */
export interface Member { id: string; gym_id: string; gym_member_id: string }

type Ask = <T>(path: string, body?: unknown) => Promise<T>

/** A call of the member's own with their pair: the bearer token, and the session cookie the sign-in left. */
export function asker(request: APIRequestContext, access_token: string): Ask {
  return async <T>(path: string, body?: unknown) => {
    const headers = { authorization: `Bearer ${access_token}` }
    const reply = body === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data: body })
    if (!reply.ok()) throw new Error(`${path}: HTTP ${reply.status()} ${await reply.text()}`)
    return await reply.json() as T
  }
}

/** "yyyy-MM-dd" of the day `offset` days from today, in the gym's time zone (the browser's). */
export function dayFrom(offset: number): string {
  const d = new Date(Date.now() + offset * 86_400_000)
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(d)
}

/** The first element, or a finding: the seed no longer holds a record the matrix opens. */
function first<T>(list: T[] | undefined, what: string): T {
  if (!list?.length) throw new Error(`the demo member has no ${what}`)
  return list[0]
}

interface Listed { Id: string }
interface OwnClass { ProductExecuteId: string; CourseType: number }
interface Scheduled { Id: string; CoachId: string }

/**
 * The addresses of the screens that name a record: each with a real record of the demo member's
 * gym, so the screen's other calls are answered as they are for the member.
 */
export async function recordScreens(ask: Ask, me: Member): Promise<string[]> {
  const gym = me.gym_id
  const paging = { page: 1, size: 5 }
  const notice = first(await ask<Listed[]>(`/svc/member/Other/Announcement/List?gymId=${gym}&page=1&size=5`), 'notice')
  const activity = first((await ask<{ datas: Listed[] }>(`/svc/member/ContentPublishing/FitnessActivities/List?gymId=${gym}`)).datas, 'activity')
  const article = first((await ask<{ datas: Listed[] }>('/svc/member/ContentPublishing/Knowledge/List',
    { parameter: { GymId: gym, Title: '', IsRecommend: null }, ...paging })).datas, 'article')
  const courses = await Promise.all(['CourseProductList', 'AerobicsCourseProductList'].map(async (list) =>
    first((await ask<{ datas: (Listed & { CourseType: number })[] }>(`/svc/member/CourseProduct/${list}`,
      { parameter: { GymId: gym, ProductName: '' }, ...paging })).datas, list)))
  const coach = first(await ask<{ CoachRoleId: string }[]>(`/svc/common/Gyms/${gym}/Coaches`), 'coach')
  const scope = `gymMemberId=${me.gym_member_id}&gymId=${gym}`
  const own = (await Promise.all(['PendingConfirmation', 'Arranged', 'ToBeEvaluated', 'Finished']
    .map((state) => ask<OwnClass[]>(`/svc/member/Other/MyCourses/${state}?${scope}`)))).flat()
  // one class of each kind the member has: each kind's detail screen asks its own call
  const kinds = [...new Map(own.map((c) => [c.CourseType, c])).values()]
  const pack = first((await ask<{ PurchaseProductVMIList: Listed[] }>(`/svc/member/Members/${me.gym_member_id}/PTProductVMI?gymId=${gym}`)).PurchaseProductVMIList, 'package')
  /** The first small-group class of the coming fortnight, of the plain or the trial kind. */
  const groupClass = async (schedules: string): Promise<Scheduled> => {
    for (let offset = 0; offset < 14; offset++) {
      const day = await ask<{ Courses: Scheduled[] }>(`/svc/common/Gyms/${gym}/${schedules}?day=${dayFrom(offset)}`)
      if (day.Courses.length) return day.Courses[0]
    }
    throw new Error(`the demo member's gym has no ${schedules} in the coming fortnight`)
  }
  const league = await groupClass('GroupCourseSchedules')
  const trial = await groupClass('GroupExpCourseSchedules')
  const tomorrow = dayFrom(1)
  const aerobics = first(await ask<Listed[]>(`/svc/common/Gyms/${gym}/AerobicsCourseSchedules?gymMemberId=${me.gym_member_id}`
    + `&startTime=${tomorrow}%2000:00:00&endTime=${tomorrow}%2023:59:59`), 'aerobics class tomorrow')
  const prescription = first((await ask<{ data: { id: number }[] }>('/svc/member/member/api/get_all_prescription.json')).data, 'prescription')
  const knowledge = first((await ask<{ data: { id: string }[] }>('/svc/member/member/api/get_knowledges.json')).data, 'knowledge item')
  const message = first((await ask<{ messages: { id: string }[] }>('/svc/member/member/api/get_notices.json')).messages, 'message')
  known.message = message.id
  const test = first((await ask<{ datas: Listed[] }>(`/svc/basic/BasicRecordService/PhysicalTestings?memberId=${me.id}&gymId=${gym}&page=1&size=5`)).datas, 'body test')
  return [
    `/fitness/look_notice_detail/${notice.Id}`,
    `/fitness/gym_activity_detail/${activity.Id}`,
    `/fitness/gym_knowledge_detail/${article.Id}`,
    ...courses.map((c) => `/fitness/gym_course_detail/${c.Id}/${c.CourseType}`),
    `/fitness/coach_intro/${coach.CoachRoleId}`,
    ...kinds.map((c) => `/fitness/schedule/class/info/${c.ProductExecuteId}/${c.CourseType}`),
    `/fitness/schedule/buy-class-detail/${pack.Id}`,
    `/fitness/schedule/register/league_class/${league.Id}/${league.CoachId}`,
    `/fitness/schedule/register/experience_league_class/${trial.Id}/${trial.CoachId}`,
    `/fitness/schedule/register/aerobics_class/${aerobics.Id}`,
    '/fitness/home/BRDKnowledgeRecipe/Recipe/person',
    '/fitness/home/BRDKnowledgeRecipe/Knowledge/person',
    `/fitness/home/BRDKnowledgeRecipe/recipe/${prescription.id}/person`,
    `/fitness/home/BRDKnowledgeRecipe/knowledge/${knowledge.id}/person`,
    '/fitness/personal/collect_or_comment/All',
    '/fitness/home/goal/height/update/170/person',
    ...['body-test-detail-list', 'body-sunmmary', 'inbody-report-detail', 'body-dimension-report-detail', 'body-soft-report-detail',
      'rate-pressure-report-detail', 'body-position-report-detail'].map((screen) => `/fitness_coach/${screen}/${test.Id}`),
    `/fitness/personal/message/detail/${message.id}`,
    '/fitness/personal/info/profession/1/true',
    `/fitness/personal/info/own_gym/${gym}`,
    '/fitness/personal/info/address/true',
    // addresses whose parameter may be left out
    '/fitness/club/league_class/order',
    '/fitness/club/experience_league_class/order',
    '/fitness_coach/personal/own_class_center',
  ].map((address) => `/#${address}`)
}

/**
 * A step on an opened screen that makes a call no opening makes; see the matrix's ACTED. `before`
 * runs before the page's first request.
 */
export interface Step {
  screen: string
  signedIn?: boolean
  before?: (page: Page) => Promise<void>
  act: (page: Page) => Promise<void>
  /** Fields of the session record the step's own action ends, whatever the service answers (a sign-out). */
  ends?: string[]
}

/** Records the steps need, read once from the services before the first case. */
export const known = { gym: '', fullAerobics: '', openAerobics: '', openLeague: '', openTrial: '', lined: '', message: '' }

/** Finds the classes the sign-up steps tap on: a full one and, of each kind, one open to the member. */
export async function learnClasses(ask: Ask, me: Member): Promise<void> {
  const gym = me.gym_id
  known.gym = gym
  const tomorrow = dayFrom(1)
  const aerobics = await ask<(Listed & { MemberCount: number; Capacity: number; HasSignUp?: boolean })[]>(`/svc/common/Gyms/${gym}/AerobicsCourseSchedules`
    + `?gymMemberId=${me.gym_member_id}&startTime=${tomorrow}%2000:00:00&endTime=${tomorrow}%2023:59:59`)
  known.fullAerobics = aerobics.find((c) => c.Capacity > 0 && c.MemberCount >= c.Capacity)?.Id ?? ''
  known.openAerobics = aerobics.find((c) => c.MemberCount < c.Capacity && !c.HasSignUp)?.Id ?? ''
  /** A class of the coming fortnight with room, which the member has not signed up for. */
  const open = async (schedules: string): Promise<string> => {
    for (let offset = 1; offset < 14; offset++) {
      const day = await ask<{ Courses: (Scheduled & { MemberCount: number; MaxCount?: number; HasSignUp?: boolean })[] }>(`/svc/common/Gyms/${gym}/${schedules}?day=${dayFrom(offset)}`)
      const found = day.Courses.find((c) => !c.HasSignUp && c.MemberCount < (c.MaxCount ?? 8))
      if (found) return `${found.Id}/${found.CoachId}`
    }
    return ''
  }
  // the member is put in the line of a full small-group class, which the leave step leaves; the
  // step's own leave is answered by the matrix, so the place stays for every case
  for (let offset = 8; !known.lined && offset < 14; offset++) {
    const day = await ask<{ Courses: (Scheduled & { MemberCount: number })[] }>(`/svc/common/Gyms/${gym}/GroupCourseSchedules?day=${dayFrom(offset)}`)
    const full = day.Courses.find((c) => c.MemberCount >= 8)
    if (full) {
      await ask(`/svc/member/GymMembers/${me.gym_member_id}/JoinWaitlist`, { executeId: full.Id })
      known.lined = `${full.Id}/${full.CoachId}`
    }
  }
  known.openLeague = await open('GroupCourseSchedules')
  known.openTrial = await open('GroupExpCourseSchedules')
  for (const [what, id] of Object.entries(known)) if (!id) throw new Error(`the demo member's gym has no class for the step: ${what}`)
}

/**
 * The member's own screen, reached as the member reaches it after a start: the start-up moves
 * home and asks about the demo member's class waiting for confirmation; once that is put off,
 * the screen is opened by its address. Resolves with the screen once it alone is shown.
 */
export async function reach(page: Page, address: string, name: string): Promise<Locator> {
  const checked = startedUp.get(page)
  if (!checked) throw new Error('a step that reaches a screen of the member\'s needs `before: startUp`')
  // bounded: a start-up that never asks is the step's failure, not a hang
  const asked = await Promise.race([checked.then(() => true), page.waitForEvent('close', { timeout: 30_000 }).then(() => false, () => false)])
  if (!asked) throw new Error('the start-up did not ask for the count of classes waiting for confirmation')
  await page.evaluate((hash) => { location.hash = hash }, `#${address}`)
  const screen = page.locator(`[data-screen="${name}"]`)
  await expect(screen).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('[data-screen-visit]')).toHaveCount(1)
  return screen
}

const HOME = '/#/fitness/home'

const startedUp = new WeakMap<Page, Promise<void>>()

/**
 * For a step on a screen of the member's: the start-up moves home after the member load and then
 * asks for the count of classes waiting for confirmation, the last call of its own. That call is
 * answered here with none waiting: the demo member's pending class would open a pop-up over every
 * screen, and how many there are changes as the day's classes end. Its answer is the event after
 * which the start-up no longer moves the page.
 */
export async function startUp(page: Page): Promise<void> {
  let counted!: () => void
  startedUp.set(page, new Promise<void>((resolve) => { counted = resolve }))
  await page.route(/\/Other\/MyCourses\/Count(\?.*)?$/, async (route) => {
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ PendingConfirmationCount: 0, ArrangedCount: 0, ToBeEvaluatedCount: 0, FinishedCount: 0 }) })
    counted()
  })
}

/** A step on a screen of the signed-in member's, reached through `reach`. */
const MINE = { screen: HOME, signedIn: true, before: startUp } as const


/** The weight area, once its strip and dial are drawn: its taps act on them. */
async function openWeights(page: Page): Promise<void> {
  await reach(page, '/fitness/weight_area', 'weightArea')
  await expect(weightArea(page).locator('[data-weight-strip-chart] svg path').first()).toBeAttached()
  await expect(weightArea(page).locator('[data-weight-gauge] svg path').first()).toBeAttached()
}

/** A sign-up screen's "我要报名", once the class's details have drawn it. */
async function signUp(page: Page, address: string, name: string): Promise<void> {
  const screen = await reach(page, address, name)
  await screen.getByRole('button', { name: '我要报名' }).click()
}

export const STEPS: Record<string, Step> = {
  'POST member /Other/Feedback': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness_coach/personal_opinion_back', 'opinionBack')
      await screen.locator('[data-target="1"]').click()
      await screen.locator('[data-kind="1"]').click()
      await screen.locator('[data-field="Contents"] textarea').fill('周末晚上淋浴间热水不够用')
      await screen.locator('[data-submit]').click()
    },
  },
  'POST common /accounts/logout': {
    ...MINE,
    // signing out ends the session on the device at once, answered or not
    ends: ['access_token', 'refresh_token', 'id'],
    act: async (page) => {
      const screen = await reach(page, '/fitness/personal/about_more', 'aboutMore')
      await screen.locator('[data-sign-out]').click()
    },
  },
  'PUT member /Members/:id/Address': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/personal/info/address/true', 'address')
      await screen.locator('.van-dropdown-menu__item').first().click()
      await page.locator('.van-dropdown-item__option', { hasText: '浙江省' }).click()
      // the province's cities and the city's areas come from their replies before the save
      await expect(screen.locator('.van-dropdown-menu__title')).toHaveText(['浙江省', '杭州市', '上城区'])
      await screen.locator('[data-save]').click()
    },
  },
  'POST member /front/member/update_info': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/personal/info/profession/1/true', 'profession')
      await screen.locator('[data-save]').click()
    },
  },
  'POST member /front/member/update_current_gym': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, `/fitness/personal/info/own_gym/${known.gym}`, 'ownGym')
      await screen.locator('[data-card] input').fill('OV2026000101')
      await screen.locator('[data-save]').click()
    },
  },
  'PUT member /Members/:id/Info': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/personal/info/username', 'username')
      // opened by its address, the editor loads the member's record before it can be saved
      await expect(screen.locator('[data-field="Name"] input')).not.toHaveValue('')
      await screen.locator('[data-field="Name"] input').fill('张大伟')
      await screen.locator('[data-save]').click()
    },
  },
  'POST member /Members/:id/ConfirmExecution': {
    screen: HOME,
    signedIn: true,
    act: async (page) => {
      const pending = page.getByRole('dialog', { name: '待确认' })
      await expect(pending).toBeVisible({ timeout: 30_000 })
      await pending.getByRole('radio', { name: '满意，很不错' }).click()
      await pending.getByRole('button', { name: '确定' }).click()
    },
  },
  'POST member /Members/:id/CommentExecution': {
    screen: HOME,
    signedIn: true,
    act: async (page) => {
      // the rating goes only after the confirmation succeeded; answering that here keeps the
      // class waiting for confirmation at the service, for every case after this one
      await page.route(/\/Members\/[^/]+\/ConfirmExecution$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true}' }))
      const pending = page.getByRole('dialog', { name: '待确认' })
      await expect(pending).toBeVisible({ timeout: 30_000 })
      await pending.getByRole('radio', { name: '满意，很不错' }).click()
      await pending.getByRole('button', { name: '确定' }).click()
    },
  },
  'POST member /GymMembers/:id/SignUpAerobicsCourse': {
    ...MINE,
    act: (page) => signUp(page, `/fitness/schedule/register/aerobics_class/${known.openAerobics}`, 'registerAerobicsClass'),
  },
  'POST member /GymMembers/:id/SignUpGroupCourse': {
    ...MINE,
    act: (page) => signUp(page, `/fitness/schedule/register/league_class/${known.openLeague}`, 'registerLeagueClass'),
  },
  'POST member /GymMembers/:id/SignUpGroupExpCourse': {
    ...MINE,
    act: (page) => signUp(page, `/fitness/schedule/register/experience_league_class/${known.openTrial}`, 'registerELClass'),
  },
  'POST member /GymMembers/:id/JoinWaitlist': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, `/fitness/schedule/register/aerobics_class/${known.fullAerobics}`, 'registerAerobicsClass')
      await screen.getByRole('button', { name: '候补', exact: true }).click()
    },
  },
  'GET member /member/api/get_paper.json': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/personal/question_list', 'questionList')
      await screen.locator('[data-paper]').first().click()
    },
  },
  'POST member /member/api/submit_paper.json': {
    ...MINE,
    act: async (page) => {
      const list = await reach(page, '/fitness/personal/question_list', 'questionList')
      await list.locator('[data-paper]', { hasText: '健身习惯调查' }).click()
      const screen = page.locator('[data-screen="questions"]')
      const choices = screen.locator('[data-question="choice"]')
      await choices.nth(0).getByText('2-3次').click()
      await choices.nth(1).getByText('力量训练').click()
      await screen.locator('[data-question="text"] textarea').fill('希望增加普拉提课程')
      await screen.locator('[data-submit]').click()
    },
  },
  ...Object.fromEntries(([['set_prescription_collected', 'Recipe'], ['set_knowledge_collected', 'Knowledge']] as const).map(([call, tab]) => [
    `POST member /member/api/${call}.json`, {
      ...MINE,
      act: async (page: Page) => {
        const screen = await reach(page, `/fitness/home/BRDKnowledgeRecipe/${tab}/person`, 'BRDKnowledgeRecipe')
        await screen.locator('[data-collect], [data-uncollect]').first().click()
      },
    } satisfies Step])),
  'POST basic /BasicRecordService/CurrentBodyWeightData/:id/Target': {
    ...MINE,
    act: async (page) => {
      await openWeights(page)
      await weightArea(page).locator('[data-set-target]').click()
      await pick(page)
    },
  },
  'POST basic /BasicRecordService/CurrentBodyWeightData/:id': {
    ...MINE,
    act: async (page) => {
      await openWeights(page)
      await weightArea(page).locator('[data-record]').click()
      const popup = page.locator('[data-record-popup]')
      await popup.locator('[data-weight-field]').click()
      await pick(page)
      await popup.locator('[data-confirm]').click()
    },
  },
  'POST upload /api/objects': {
    ...MINE,
    act: async (page) => {
      await openWeights(page)
      await recordPhotoFromFilePicker(page)
    },
  },
  'POST basic /BasicRecordService/CurrentBodyData/:id': {
    ...MINE,
    act: async (page) => {
      const view = await reach(page, '/fitness/personal/body_data', 'bodyData')
      await expect(view.locator('[data-height]')).toContainText('cm')
      await view.locator('[data-edit]').click()
      const edit = page.locator('[data-screen="editBodyData"]')
      await expect(edit.locator('[data-height-input] input')).not.toHaveValue('')
      await edit.locator('[data-save]').click()
    },
  },
  'POST member /Members/:id/CancelRequest': {
    ...MINE,
    act: async (page) => {
      const list = await reach(page, '/fitness_coach/personal/own_class_center/Arranged', 'ownClassCenter')
      await expect(list.locator('[data-list-loaded]')).toHaveAttribute('data-list-loaded', 'true')
      await list.locator('[data-card]').filter({ hasText: '私教体验课' }).locator('[data-open]').click()
      const detail = page.locator('[data-screen="classInfo"]')
      await detail.getByRole('button', { name: '取消课程' }).click()
      const ask = page.getByRole('dialog', { name: '取消' })
      await ask.getByPlaceholder('请输入取消原因').fill('临时有事')
      await ask.getByRole('button', { name: '确定' }).click()
    },
  },
  'POST member /GymMembers/:id/LeaveWaitlist': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, `/fitness/schedule/register/league_class/${known.lined}`, 'registerLeagueClass')
      await screen.getByRole('button', { name: '退出候补' }).click()
    },
  },
  'PUT member /Members/SetDefaultGymMember': {
    // the demo member of two gyms with no default sets one in the sheet the sign-in opens
    screen: '/#/fitness/login',
    act: async (page) => {
      await page.getByPlaceholder('请输入账户').fill('13800000002')
      await page.getByPlaceholder('请输入密码').fill('orvane2026')
      await page.getByRole('button', { name: '登录' }).click()
      const sheet = page.getByTestId('gym-choice')
      await expect(sheet.getByTestId('gym-entry')).toHaveCount(2, { timeout: 15_000 })
      await sheet.getByTestId('gym-entry').first().locator('.gym-bottom').click()
    },
    // that member has no goal: their sign-in leaves the demo member's goal out of the record
    ends: ['target_id'],
  },
  ...Object.fromEntries(([
    ['comment_knowledge', 'Knowledge', '[data-knowledge] [data-comment]'],
    ['comment_ownness', 'Point', '[data-post] [data-comment]'],
  ] as const).map(([call, tab, button]) => [`POST member /member/api/${call}.json`, {
    ...MINE,
    act: async (page: Page) => {
      const screen = await reach(page, `/fitness/personal/collect_or_comment/${tab}`, 'collectOrComment')
      await screen.locator(button).first().click()
      const popup = page.getByTestId('evaluate')
      await popup.locator('[data-field="evaluate"]').fill('很有帮助')
      await popup.getByRole('button', { name: '确定' }).click()
    },
  } satisfies Step])),
  ...Object.fromEntries(([
    ['set_ownness_state', async (post: Locator) => { await post.locator('[data-unlike]').click() }],
    ['set_ownness_is_publish', async (post: Locator) => { await post.locator('[data-visibility][aria-checked="false"]').click() }],
    ['delete_ownness', async (post: Locator, page: Page) => {
      await post.locator('[data-delete]').click()
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    }],
  ] as const).map(([call, tap]) => [`POST member /member/api/${call}.json`, {
    ...MINE,
    act: async (page: Page) => {
      const screen = await reach(page, '/fitness/personal/collect_or_comment/Point', 'collectOrComment')
      await tap(screen.locator('[data-post]').first(), page)
    },
  } satisfies Step])),
  'POST member /member/api/edit_body_data.json': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/home/body/record', 'bodyRecord')
      await expect(screen.locator('[data-view] [data-row]').first()).toBeVisible()
      await screen.locator('[data-switch]').click()
      await screen.locator('[data-save]').click()
    },
  },
  'POST member /member/api/set_body_except.json': {
    ...MINE,
    act: async (page) => {
      const screen = await reach(page, '/fitness/home/BRDKnowledgeRecipe/BRD/person', 'BRDKnowledgeRecipe')
      await screen.locator('[data-measure] [role="radio"][aria-checked="false"]').first().click()
    },
  },
  // the read mark needs the member-API session the start-up sets up: opened once the start-up is
  // done, the message is sure to be asked for with it
  'POST member /member/api/set_notice_read.json': {
    ...MINE,
    act: async (page) => { await reach(page, `/fitness/personal/message/detail/${known.message}`, 'messageDetail') },
  },
  'POST common /accounts/:phone/exists': {
    screen: '/#/fitness/register/part1',
    act: async (page) => {
      await page.locator('[data-field="phone"] input').fill('13912345678')
      await page.locator('[data-code-button]').click()
    },
  },
  'POST common /accounts/register': {
    screen: '/#/fitness/register/part1',
    act: async (page) => {
      await page.locator('[data-field="phone"] input').fill('13912345678')
      await page.locator('[data-field="code"] input').fill('123456')
      await page.locator('[data-field="password"] input').fill('new-member-1')
      await page.locator('[data-field="password_confir"] input').fill('new-member-1')
      await page.locator('[data-submit]').click()
    },
  },
}
