import type { StaffRole } from '../../../../wire/call'

export interface Tab {
  path: string
  title: string
  roles: readonly StaffRole[]
}

/** The console's bottom tabs, each shown to the roles that may use its screen. */
export const TABS: readonly Tab[] = [
  { path: '/classes', title: '课程', roles: ['coach', 'manager'] },
  { path: '/rules', title: '规则', roles: ['frontDesk', 'manager'] },
  { path: '/content/notices', title: '内容', roles: ['frontDesk', 'manager'] },
  { path: '/push', title: '推送', roles: ['frontDesk', 'manager'] },
  { path: '/audit', title: '日志', roles: ['manager'] },
]

export const tabsOf = (role: StaffRole) => TABS.filter((t) => t.roles.includes(role))

export const allowed = (roles: readonly StaffRole[] | undefined, role: StaffRole) => roles === undefined || roles.includes(role)

/** Where a role lands after signing in: its first tab. */
export const homeOf = (role: StaffRole) => tabsOf(role)[0]?.path ?? '/signin'
