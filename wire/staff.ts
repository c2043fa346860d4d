import { Type, type Static } from 'typebox'
import { defineCall, type StaffRole } from './call'
import { DATE_PATTERN, DateTimeText, EmptyBody, IdText, OkReply } from './primitives'

// The staff console's calls (/svc/staff): staff sign-in and session, a coach's classes and what
// a coach decides in them, the gym's rule settings, publishing gym content, pushes to members and
// the audit log. Every call but the sign-in is made with the staff session cookie; the roles each
// call admits are part of its description, and the services refuse the others before the handler.

const ALL: readonly StaffRole[] = ['coach', 'frontDesk', 'manager']
/** Coach actions: a coach on their own classes, a manager on any class of the gym. */
const CLASS_ROLES: readonly StaffRole[] = ['coach', 'manager']
/** The gym's desk: rules, content, pushes. */
const DESK_ROLES: readonly StaffRole[] = ['frontDesk', 'manager']
const MANAGER: readonly StaffRole[] = ['manager']

const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength })
/** Rich text as the staff wrote it; the member app sanitises it when showing it. */
const RichText = Type.String({ maxLength: 100_000 })

export const StaffRoleText = Type.Union([Type.Literal('coach'), Type.Literal('frontDesk'), Type.Literal('manager')])

// ---- sign-in and session ---------------------------------------------------------------------------

export const StaffSignInBody = Type.Object({ phone: Type.String({ maxLength: 32 }), password: Type.String({ maxLength: 128 }) })
export type StaffSignInBody = Static<typeof StaffSignInBody>

export const StaffSelf = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: StaffRoleText,
  gymId: Type.String(),
  gymName: Type.String(),
  /** the coach record of a coach account; null for the other roles */
  coachId: Type.Union([Type.String(), Type.Null()]),
})
export type StaffSelf = Static<typeof StaffSelf>

// ---- classes -----------------------------------------------------------------------------------------

export const StaffClassesQuery = Type.Object({
  /** the first day, "yyyy-MM-dd" */
  from: Type.String({ pattern: DATE_PATTERN }),
  /** 1: that day; 7: the week from it */
  days: Type.Integer({ minimum: 1, maximum: 7 }),
})
export type StaffClassesQuery = Static<typeof StaffClassesQuery>

export const StaffParticipant = Type.Object({
  id: Type.String(),
  memberName: Type.String(),
  /** 0 not confirmed, 1 confirmed by the member */
  memberState: Type.Integer(),
  /** 0 none, 1 requested, 2 accepted, 3 refused */
  cancelState: Type.Integer(),
  cancelReason: Type.String(),
  cancelRequestedAt: Type.Union([Type.String(), Type.Null()]),
  /** true present, false absent, null not marked */
  present: Type.Union([Type.Boolean(), Type.Null()]),
})
export type StaffParticipant = Static<typeof StaffParticipant>

export const StaffClass = Type.Object({
  id: Type.String(),
  /** course kind 0-5 */
  kind: Type.Integer(),
  courseName: Type.String(),
  coachId: Type.String(),
  coachName: Type.String(),
  areaName: Type.String(),
  planStart: Type.String(),
  planEnd: Type.String(),
  actualEnd: Type.Union([Type.String(), Type.Null()]),
  /** the state the members see: -1 cancelled, 0 not started, 1 in progress, 2 ended, 3 completed */
  state: Type.Integer(),
  capacity: Type.Integer(),
  memberCount: Type.Integer(),
  participants: Type.Array(StaffParticipant),
})
export type StaffClass = Static<typeof StaffClass>
export const StaffClassesReply = Type.Object({ classes: Type.Array(StaffClass) })
export type StaffClassesReply = Static<typeof StaffClassesReply>

export const ParticipantParams = Type.Object({ id: IdText })
export const ClassParams = Type.Object({ id: IdText })
export const DecideCancellationBody = Type.Object({ accept: Type.Boolean() })
export type DecideCancellationBody = Static<typeof DecideCancellationBody>
export const AttendanceBody = Type.Object({ present: Type.Union([Type.Boolean(), Type.Null()]) })
export type AttendanceBody = Static<typeof AttendanceBody>
export const CapacityBody = Type.Object({ capacity: Type.Integer({ minimum: 0, maximum: 1000 }) })
export type CapacityBody = Static<typeof CapacityBody>

// ---- the gym's rules -----------------------------------------------------------------------------------

export const GymRulesRecord = Type.Object({
  cancelWindowHours: Type.Number(),
  noShowEndHours: Type.Number(),
  absentConsumesLesson: Type.Boolean(),
  bookingHorizonDays: Type.Number(),
  bookingLeadMinutes: Type.Number(),
})
export type GymRulesRecord = Static<typeof GymRulesRecord>
export const RuleBound = Type.Object({ min: Type.Integer(), max: Type.Integer(), name: Type.String(), unit: Type.String() })
export type RuleBound = Static<typeof RuleBound>
/** The rules and the bounds of each number among them, named as the console shows them. */
export const GymRulesReply = Type.Object({
  rules: GymRulesRecord,
  bounds: Type.Object({ cancelWindowHours: RuleBound, noShowEndHours: RuleBound, bookingHorizonDays: RuleBound, bookingLeadMinutes: RuleBound }),
})
export type GymRulesReply = Static<typeof GymRulesReply>
/** Only the settings sent change; the bounds are the rules' own (a refusal names the setting). */
export const GymRulesPatch = Type.Partial(Type.Object({
  cancelWindowHours: Type.Integer({ minimum: 0, maximum: 1000 }),
  noShowEndHours: Type.Integer({ minimum: 0, maximum: 1000 }),
  absentConsumesLesson: Type.Boolean(),
  bookingHorizonDays: Type.Integer({ minimum: 0, maximum: 1000 }),
  bookingLeadMinutes: Type.Integer({ minimum: 0, maximum: 100_000 }),
}))
export type GymRulesPatch = Static<typeof GymRulesPatch>

// ---- gym content -----------------------------------------------------------------------------------------

export const NoticeFields = Type.Object({
  title: Text(100, 1),
  summary: Text(500),
  content: RichText,
  publisherName: Text(50),
  /** when the notice comes into force */
  startTime: DateTimeText,
  /** shown on the gym page and home too (State 1), or only in the notice list (State 0) */
  featured: Type.Boolean(),
})
export type NoticeFields = Static<typeof NoticeFields>
export const StaffNotice = Type.Intersect([Type.Object({ id: Type.String() }), NoticeFields])
export type StaffNotice = Static<typeof StaffNotice>

export const ActivityFields = Type.Object({
  title: Text(100, 1),
  logo: Text(2000),
  organizers: Text(100),
  place: Text(200),
  tel: Text(50),
  details: RichText,
  activityStartTime: DateTimeText,
  /** closed by the staff: shown as over whatever its date */
  closed: Type.Boolean(),
})
export type ActivityFields = Static<typeof ActivityFields>
export const StaffActivity = Type.Intersect([Type.Object({ id: Type.String() }), ActivityFields])
export type StaffActivity = Static<typeof StaffActivity>

export const ArticleFields = Type.Object({
  title: Text(100, 1),
  logo: Text(2000),
  author: Text(50),
  categoryName: Text(50),
  referenceMaterial: Text(1000),
  content: RichText,
  recommended: Type.Boolean(),
})
export type ArticleFields = Static<typeof ArticleFields>
export const StaffArticle = Type.Intersect([
  Type.Object({ id: Type.String(), creationTime: Type.String(), readingQuantity: Type.Integer() }), ArticleFields,
])
export type StaffArticle = Static<typeof StaffArticle>

export const ContentParams = Type.Object({ id: IdText })
export const CreatedReply = Type.Object({ id: Type.String() })
export type CreatedReply = Static<typeof CreatedReply>

// ---- members and pushes ------------------------------------------------------------------------------

export const StaffMembersQuery = Type.Object({ keyword: Type.String({ minLength: 1, maxLength: 20 }) })
export const StaffMember = Type.Object({
  gymMemberId: Type.String(),
  name: Type.String(),
  /** the phone's last four digits, enough to tell two members of one name apart */
  phoneTail: Type.String(),
})
export type StaffMember = Static<typeof StaffMember>
export const StaffMembersReply = Type.Object({ members: Type.Array(StaffMember) })
export type StaffMembersReply = Static<typeof StaffMembersReply>

export const StaffPushBody = Type.Object({
  /** one member of the gym; null: every member of the gym */
  gymMemberId: Type.Union([IdText, Type.Null()]),
  title: Text(50, 1),
  content: Text(500, 1),
})
export type StaffPushBody = Static<typeof StaffPushBody>
export const StaffPushReply = Type.Object({ sent: Type.Integer() })
export type StaffPushReply = Static<typeof StaffPushReply>

// ---- the audit log -------------------------------------------------------------------------------------

export const AuditQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 10_000 }), size: Type.Integer({ minimum: 1, maximum: 100 }) })
export const AuditEntry = Type.Object({
  id: Type.String(),
  at: Type.String(),
  staffName: Type.String(),
  role: StaffRoleText,
  /** what was done, e.g. "acceptCancellation", "publishNotice" */
  action: Type.String(),
  recordKind: Type.String(),
  recordId: Type.String(),
  /** the particulars as JSON text (what changed, the withdrawn record) */
  detail: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>
export const AuditReply = Type.Object({ entries: Type.Array(AuditEntry), total: Type.Integer() })
export type AuditReply = Static<typeof AuditReply>

// ---- the calls -----------------------------------------------------------------------------------------

const content = <F extends typeof NoticeFields | typeof ActivityFields | typeof ArticleFields, R extends typeof StaffNotice | typeof StaffActivity | typeof StaffArticle>(
  path: '/notices' | '/activities' | '/articles', fields: F, item: R,
) => ({
  list: defineCall({ service: 'staff', method: 'GET', path, reply: Type.Object({ items: Type.Array(item) }), auth: 'staff', roles: DESK_ROLES }),
  create: defineCall({ service: 'staff', method: 'POST', path, body: fields, reply: CreatedReply, auth: 'staff', roles: DESK_ROLES }),
  update: defineCall({ service: 'staff', method: 'PUT', path: `${path}/:id` as `${typeof path}/:id`, params: ContentParams, body: fields, reply: OkReply, auth: 'staff', roles: DESK_ROLES }),
  withdraw: defineCall({ service: 'staff', method: 'DELETE', path: `${path}/:id` as `${typeof path}/:id`, params: ContentParams, reply: OkReply, auth: 'staff', roles: DESK_ROLES }),
})

const notices = content('/notices', NoticeFields, StaffNotice)
const activities = content('/activities', ActivityFields, StaffActivity)
const articles = content('/articles', ArticleFields, StaffArticle)

export const staffCalls = {
  signIn: defineCall({ service: 'staff', method: 'POST', path: '/session', body: StaffSignInBody, reply: StaffSelf, auth: 'none' }),
  current: defineCall({ service: 'staff', method: 'GET', path: '/session', reply: StaffSelf, auth: 'staff', roles: ALL }),
  signOut: defineCall({ service: 'staff', method: 'DELETE', path: '/session', reply: OkReply, auth: 'staff', roles: ALL }),

  classes: defineCall({ service: 'staff', method: 'GET', path: '/classes', query: StaffClassesQuery, reply: StaffClassesReply, auth: 'staff', roles: CLASS_ROLES }),
  decideCancellation: defineCall({
    service: 'staff', method: 'POST', path: '/participants/:id/cancellation', params: ParticipantParams, body: DecideCancellationBody,
    reply: OkReply, auth: 'staff', roles: CLASS_ROLES,
  }),
  markAttendance: defineCall({
    service: 'staff', method: 'PUT', path: '/participants/:id/attendance', params: ParticipantParams, body: AttendanceBody,
    reply: OkReply, auth: 'staff', roles: CLASS_ROLES,
  }),
  endClass: defineCall({ service: 'staff', method: 'POST', path: '/classes/:id/end', params: ClassParams, body: EmptyBody, reply: OkReply, auth: 'staff', roles: CLASS_ROLES }),
  setCapacity: defineCall({
    service: 'staff', method: 'PUT', path: '/classes/:id/capacity', params: ClassParams, body: CapacityBody, reply: OkReply, auth: 'staff', roles: CLASS_ROLES,
  }),

  rules: defineCall({ service: 'staff', method: 'GET', path: '/rules', reply: GymRulesReply, auth: 'staff', roles: DESK_ROLES }),
  updateRules: defineCall({ service: 'staff', method: 'PUT', path: '/rules', body: GymRulesPatch, reply: GymRulesReply, auth: 'staff', roles: DESK_ROLES }),

  notices: notices.list, createNotice: notices.create, updateNotice: notices.update, withdrawNotice: notices.withdraw,
  activities: activities.list, createActivity: activities.create, updateActivity: activities.update, withdrawActivity: activities.withdraw,
  articles: articles.list, createArticle: articles.create, updateArticle: articles.update, withdrawArticle: articles.withdraw,

  members: defineCall({ service: 'staff', method: 'GET', path: '/members', query: StaffMembersQuery, reply: StaffMembersReply, auth: 'staff', roles: DESK_ROLES }),
  push: defineCall({ service: 'staff', method: 'POST', path: '/push', body: StaffPushBody, reply: StaffPushReply, auth: 'staff', roles: DESK_ROLES }),

  audit: defineCall({ service: 'staff', method: 'GET', path: '/audit', query: AuditQuery, reply: AuditReply, auth: 'staff', roles: MANAGER }),
}
