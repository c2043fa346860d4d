/*
 * Pins down the route table and how a router built from it behaves. The first group reads the
 * table as plain data: names, addresses, titles, tabs, hidden parameters and lazy loading. The
 * second builds one router on in-memory history, shared by its cases, and checks which state an
 * address resolves to, which moves work without parameters and where unknown addresses end. Many
 * expectations are exact lists or counts, so adding or changing a state usually means updating
 * them here too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, routes } from './routes'

/**
 * Drops the catch-all redirect, the one entry without a name.
 */
const states = routes.filter((r) => r.name !== undefined)

describe('route table', () => {
  it('holds 90 states with unique names and unique addresses', () => {
    // Vue Router replaces an earlier record when a later one has the same name, so a duplicate
    // would silently lose a screen.
    const names = states.map((r) => r.name)
    expect(names).toHaveLength(90)
    expect(new Set(names).size).toBe(90)
    // addresses match without regard to case, so they must differ in more than case
    const paths = states.map((r) => r.path.toLowerCase())
    expect(new Set(paths).size).toBe(90)
  })

  it('keeps every address under the app prefixes and every state titled', () => {
    for (const r of states) {
      expect(r.path).toMatch(/^\/fitness(_coach)?\//)
      expect(r.meta?.title, String(r.name)).toMatch(/\S/)
    }
  })

  it('marks exactly the four main screens as tabs, and only the gym as never cached', () => {
    const tabs = states.filter((r) => r.meta?.tab).map((r) => [r.name, r.meta?.tab])
    // The order expected is that of the route table, not of `TAB_NAMES`.
    expect(tabs).toEqual([
      ['home', 'home'],
      ['schedule', 'schedule'],
      ['gym', 'gym'],
      ['personal', 'personal'],
    ])
    expect(states.filter((r) => r.meta?.noCache).map((r) => r.name)).toEqual(['gym'])
  })

  it('declares the hidden parameters of the screens that take them', () => {
    // States with an empty list are left out, so a screen that newly gains a hidden parameter
    // fails this comparison until it is listed.
    const hidden = Object.fromEntries(states.filter((r) => r.meta?.hidden.length).map((r) => [r.name, r.meta?.hidden]))
    expect(hidden).toEqual({
      questions: ['come_from', 'id'],
      memberCardDetail: ['data'],
      editBodyData: ['data'],
      setGoal: ['data'],
      bodyRecord: ['come_from'],
      bodyDRD: ['data'],
      username: ['data'],
      gender: ['data'],
      address: ['address'],
      telephone: ['data'],
      age: ['data'],
    })
  })

  it('loads every screen lazily except the sign-in screen, which every start shows first', () => {
    for (const r of states) {
      // An imported component is an object, a loader is a function. The shared placeholder is a
      // loader as well, so unbuilt screens pass.
      const kind = typeof (r as { component?: unknown }).component
      expect(kind, String(r.name)).toBe(r.name === 'index' ? 'object' : 'function')
    }
  })
})

describe('address resolution', () => {
  // In-memory history leaves the test environment's address alone. Cases share this router, so
  // each begins wherever the previous one left it.
  const router = createAppRouter(createMemoryHistory())
  // The first visits fetch the screens' code, which can take a while on a busy machine.
  beforeAll(async () => {
    await router.push('/fitness/home')
    await router.push('/fitness/login')
  }, 60_000)

  it.each([
    ['/fitness/login', 'index', {}],
    ['/fitness/schedule/class/info/77/3', 'classInfo', { id: '77', type: '3' }],
    ['/fitness/update_password/13800000000/true', 'updatePassword', { phone: '13800000000', in_app: 'true' }],
    // the three addresses under BRDKnowledgeRecipe overlap; fixed segments win over parameters
    ['/fitness/home/BRDKnowledgeRecipe/recipe/add_class/9', 'addRecipeClass', { id: '9' }],
    ['/fitness/home/BRDKnowledgeRecipe/recipe/9/cocp', 'recipeDetail', { id: '9', come_from: 'cocp' }],
    ['/fitness/home/BRDKnowledgeRecipe/knowledge/4/home', 'knowledgeDetail', { id: '4', come_from: 'home' }],
    ['/fitness/home/BRDKnowledgeRecipe/recipe/home', 'BRDKnowledgeRecipe', { content_state: 'recipe', come_from: 'home' }],
    ['/fitness/coach/case/success/detail/5', 'successCaseDetail', { id: '5' }],
    ['/fitness/coach/case/success/5', 'successCase', { coach_id: '5' }],
    ['/fitness/club/league_class', 'leagueClass', {}],
    ['/fitness/club/league_class/order/2017-01-04', 'orderLeagueClass', { select_date: '2017-01-04' }],
    ['/fitness/home/goal/bfp/update/18.5/goal', 'updateBFP', { bfp: '18.5', root_from: 'goal' }],
    ['/fitness_coach/body-sunmmary/12', 'bodySummary', { id: '12' }],
    ['/fitness_coach/personal/own_class_center/Arranged', 'ownClassCenter', { state: 'Arranged' }],
  ])('%s is %s', (address, name, params) => {
    // `resolve` only matches the address: no screen is loaded and no redirect followed. Parameters
    // come back as text, so `true` and `18.5` are strings.
    const r = router.resolve(address)
    expect(r.name).toBe(name)
    expect(r.params).toEqual(params)
  })

  it.each(['orderLeagueClass', 'orderELClass', 'orderAerobicsClass', 'orderPrivateClass', 'ownClassCenter'])(
    'the app can move to %s without parameters, as the quick-booking sheet does',
    async (name) => {
      // Moving by name throws when a required parameter is missing, so this fails if one of these
      // states loses the `?` on its parameter.
      await router.push({ name })
      expect(router.currentRoute.value.name).toBe(name)
    },
  )

  it.each(['/', '/fitness/', '/fitness_coach/', '/nowhere', '/fitness/schedule/class/info/77', '/fitness/login/extra'])(
    'the unknown address "%s" leads to the sign-in screen',
    async (address) => {
      // Starting from home makes sure the sign-in screen is reached by the redirect, not left over
      // from the previous case. `/fitness/schedule/class/info/77` is unknown because the required
      // `:type` is missing.
      await router.push('/fitness/home')
      await router.push(address)
      expect(router.currentRoute.value.name).toBe('index')
      expect(router.currentRoute.value.fullPath).toBe('/fitness/login')
    },
  )
})
