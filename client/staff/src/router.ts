/*
 * Builds the console's hash router and decides before each navigation whether the signed-in role
 * may open the target. A route's name leads to its entry in SCREENS, which gives the page title
 * and the roles the guard checks. The guard and the signed-out callback share the session: the
 * first has it loaded once, the second clears it. The roles here must agree with those of the
 * tabs, because a refused role is sent to its first tab and that redirect passes the guard again.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '../../../wire/call'
import { whenSignedOut } from './api'
import { loadSelf, session } from './session'
import { homeOf, allowed } from './logic/tabs'

/** What the console knows of a screen: its title and the roles that see it (none: the sign-in). */
export interface ScreenMeta {
  title: string
  roles?: readonly StaffRole[]
}

const DESK: readonly StaffRole[] = ['frontDesk', 'manager']
export const SCREENS: Record<string, ScreenMeta> = {
  signin: { title: '员工登录' },
  classes: { title: '课程', roles: ['coach', 'manager'] },
  rules: { title: '门店规则', roles: DESK },
  content: { title: '内容发布', roles: DESK },
  contentEdit: { title: '编辑内容', roles: DESK },
  push: { title: '推送消息', roles: DESK },
  audit: { title: '操作日志', roles: ['manager'] },
}
/**
 * A name without an entry gets the general title and no roles, which allowed takes as open to
 * whoever is signed in.
 */
export const screenOf = (name: unknown): ScreenMeta => SCREENS[String(name)] ?? { title: 'Orvane健身 员工后台' }

// Each screen is a chunk of its own, fetched the first time it is opened.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/signin' },
  { path: '/signin', name: 'signin', component: () => import('./screens/SignIn.vue') },
  { path: '/classes', name: 'classes', component: () => import('./screens/Classes.vue') },
  { path: '/rules', name: 'rules', component: () => import('./screens/Rules.vue') },
  { path: '/content/:kind(notices|activities|articles)', name: 'content', component: () => import('./screens/Content.vue') },
  {
    path: '/content/:kind(notices|activities|articles)/edit/:id?', name: 'contentEdit', component: () => import('./screens/ContentEdit.vue'),
  },
  { path: '/push', name: 'push', component: () => import('./screens/Push.vue') },
  { path: '/audit', name: 'audit', component: () => import('./screens/Audit.vue') },
  { path: '/:rest(.*)', redirect: '/signin' },
]

export function createConsoleRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes })
  whenSignedOut(() => {
    // Must come before the replace: with staff still set, the guard would send the sign-in route
    // back to the role's home.
    session.staff = null
    if (router.currentRoute.value.name !== 'signin') void router.replace({ name: 'signin' })
  })
  router.beforeEach(async (to) => {
    // Waits for the first answer, so that reloading a screen with a live session does not end at
    // the sign-in. Later navigations use the stored session.
    if (!session.checked) await loadSelf()
    const staff = session.staff
    if (to.name === 'signin') return staff ? homeOf(staff.role) : true
    if (!staff) return { name: 'signin' }
    // A coach who opens /rules is sent to /classes.
    return allowed(screenOf(to.name).roles, staff.role) ? true : homeOf(staff.role)
  })
  router.afterEach((to) => { document.title = `${screenOf(to.name).title} - Orvane健身 员工后台` })
  return router
}
