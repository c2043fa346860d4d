// The case table of the route matrices: for every route the server registers, who may call it and
// a good input for it, made from the ids of the member it acts for. The authorization matrix tries
// it with the wrong callers and ids, the input matrix with broken values.
import { randomUUID } from 'node:crypto'
import type { Subject, World } from './matrix'

export interface Input { params?: Record<string, string>; query?: Record<string, string | number>; body?: Record<string, unknown> }
export type Make = (f: Subject, w: World) => Input

/**
 * - open: reachable by anyone; `reveals` says what it may tell a stranger
 * - self: any signed-in account, about itself only (no id to forge)
 * - gym: members of the gym the input names
 * - member: the member the input names, alone; `filters` are ids that only narrow the caller's own
 *   data, so any value may be sent (nothing of anyone else's comes back)
 */
export type Case =
  | { open: string; input?: Make }
  | { self: string; input?: Make }
  | { gym: Make }
  | { member: Make; filters?: string[] }

const gymMember = (f: Subject) => ({ id: f.gymMember })
const memberAt = (f: Subject) => ({ gymMemberId: f.gymMember, gymId: f.gym })
const ownClass = (kind: number) => (f: Subject): Input => ({ params: gymMember(f), query: { executeId: f.classOf[kind] ?? '' } })
const bodyToken = (f: Subject): Input => ({ body: { base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', token: f.session.access_token } })

export const CASES: Record<string, Case> = {
  // ---- member gateway ----
  'GET /svc/member/members/current': { self: 'the caller\'s own member record' },
  'GET /svc/member/Members/:id/Info': { member: (f) => ({ params: { id: f.member } }) },
  'PUT /svc/member/Members/:id/Info': {
    member: (f) => ({
      params: { id: f.member },
      body: { Name: '张伟', Sex: 0, Birthday: null, Phone: '13800000001', HeadPhoto: '', DefaultGymMemberId: f.gymMember },
    }),
  },
  'PUT /svc/member/Members/SetDefaultGymMember': { member: (f) => ({ query: { gymMemberId: f.gymMember }, body: {} }) },
  'GET /svc/member/Other/MyCourses/Count': { member: (f) => ({ query: memberAt(f) }) },
  'GET /svc/member/Other/MyCourses/:state': { member: (f) => ({ params: { state: 'Arranged' }, query: memberAt(f) }) },
  'POST /svc/member/Members/:id/ConfirmExecution': { member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[3] } }) },
  'POST /svc/member/Members/:id/CommentExecution': {
    member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[3], memberName: '会员', content: '很好' } }),
  },
  'POST /svc/member/Members/:id/CancelRequest': { member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[0], reason: '有事' } }) },
  'POST /svc/member/Members/:id/ReservationPersonalCourse': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-10 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationExperienceCourse': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-11 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationPhysicalTesting': {
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, startTime: '2026-03-12 10:00:00' } }),
  },
  'GET /svc/member/GymMembers/:id/PersonalCoaches': { member: (f) => ({ params: gymMember(f) }) },
  'GET /svc/member/Members/:id/RelatedCoaches': { member: (f) => ({ params: { id: f.member }, query: { gymId: f.gym } }) },
  'GET /svc/member/Members/ValidPersonalCourseVMI': {
    member: (f) => ({ query: { memberId: f.gymMember, gymId: f.gym, coachId: f.coach } }), filters: ['query.coachId'],
  },
  ...Object.fromEntries(['SignUpGroupCourse', 'SignUpGroupExpCourse', 'SignUpAerobicsCourse'].map((name) => [
    `POST /svc/member/GymMembers/:id/${name}`,
    { member: (f: Subject, w: World) => ({ params: gymMember(f), body: { executeId: w.openClass, gymId: f.gym, memberId: f.gymMember, memberName: '会员' } }) },
  ])),
  'POST /svc/member/member/api/get_leagues.json': { gym: (f) => ({ body: { year: 2026, month: 3, gym_id: f.gym } }) },
  'GET /svc/member/Members/:id/PTProductVMI': { member: (f) => ({ params: gymMember(f), query: { gymId: f.gym } }) },
  'GET /svc/member/Members/PTProductVMI/Details': { member: (f) => ({ query: { vmiId: f.vmi } }) },
  'GET /svc/member/CourseProduct/AerobicsCourseExecuteList/': {
    gym: (f) => ({ query: { gymId: f.gym, startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' } }),
  },
  'GET /svc/member/Other/Announcement/List': { gym: (f) => ({ query: { gymId: f.gym } }) },

  // ---- common gateway ----
  'POST /svc/common/accounts/login': {
    open: 'a token pair for the right password only; the same refusal for a wrong password and an unknown phone',
    input: () => ({ body: { phone: '13800000001', password: 'not-the-password' } }),
  },
  'POST /svc/common/accounts/refreshToken': { open: 'a new pair for a live refresh token only', input: () => ({ body: { refresh_token: 'not-a-token' } }) },
  'GET /svc/common/accounts/current': { self: 'the caller\'s own account type and phone' },
  'POST /svc/common/accounts/:phone/exists': { open: 'whether a phone is registered (limited per address)', input: () => ({ params: { phone: '13800000001' } }) },
  'GET /svc/common/accounts/:phone/code': { open: 'that a code was sent, never the code', input: () => ({ params: { phone: '13900000077' } }) },
  'PUT /svc/common/accounts/:phone/password': {
    open: 'nothing without the code sent to the phone',
    input: () => ({ params: { phone: '13800000001' }, body: { code: '000000', password: 'some-new-pass' } }),
  },
  'GET /svc/common/dev/sms/:phone': { open: 'the last code of a phone: registered only while the development tools are open (loopback)', input: () => ({ params: { phone: '13900000077' } }) },
  'GET /svc/common/gyms/:gym_id': { self: 'a gym\'s lesson lengths: gym settings, not member data' },
  'POST /svc/common/device/push-registrations': {
    member: (f) => ({ body: { token: `matrix-${randomUUID()}`, alias: `p_m_${f.member.replace(/-/g, '_')}`, tags: ['p_all'], platform: 'android' } }),
  },
  'POST /svc/common/device/push-registrations/signed-out': {
    open: 'detaches a device token from its member; the same answer for a token it never knew',
    input: () => ({ body: { token: randomUUID(), alias: 'member_null', tags: ['p_all'], platform: 'ios' } }),
  },
  'POST /svc/common/device/statistics': {
    open: 'stores page times and events, which name no member (limited per address)',
    input: () => ({ body: { platform: 'android', version: '2.3.4', records: [{ kind: 'pageStart', name: 'home', at: 1766500000000 }] } }),
  },
  'GET /svc/common/app/update': { open: 'the update a gym set for the platform', input: () => ({ query: { platform: 'android', version: '1.0.0' } }) },
  'POST /svc/common/dev/push': { self: 'a push to the caller\'s own devices: registered only while the development tools are open', input: () => ({ body: { title: '通知', content: '测试' } }) },
  // the owner's input names a device that is not theirs: an open stream never ends, and the
  // stream's own tests read one over a socket
  'GET /svc/common/dev/push-stream': { self: 'pushes to a device of the caller\'s own: development tools only', input: () => ({ query: { token: randomUUID() } }) },
  'GET /svc/common/GymMembers/:id/ScheduleDays': { member: (f) => ({ params: gymMember(f), query: { year: 2026, month: 3 } }) },
  'GET /svc/common/GymMembers/:id/Schedules': { member: (f) => ({ params: gymMember(f), query: { day: '2026-03-05' } }) },
  'GET /svc/common/Members/:id/PersonalCourseDetails': { member: ownClass(0) },
  'GET /svc/common/Members/:id/GroupCourseDetails': { member: ownClass(2) },
  'GET /svc/common/Members/:id/PhysicalTestingDetails': { member: ownClass(4) },
  'GET /svc/common/Members/:id/GroupExpCourseDetails': { member: ownClass(5) },
  'GET /svc/common/Members/:id/AerobicsCourseDetails': { member: ownClass(3) },
  'GET /svc/common/Gyms/:gym_id/AllCourseProducts': { gym: (f) => ({ params: { gym_id: f.gym } }) },
  'GET /svc/common/Gyms/:gym_id/GroupCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/Gyms/:gym_id/GroupExpCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/GroupCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[2] ?? '', memberId: f.member } }) },
  'GET /svc/common/GroupExpCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[5] ?? '', memberId: f.member } }) },
  'GET /svc/common/Gyms/:gym_id/AerobicsCourseSchedules': {
    member: (f) => ({ params: { gym_id: f.gym }, query: { gymMemberId: f.gymMember, startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' } }),
  },

  // ---- basic records, membership, uploads ----
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/BodyWeightDataAnalysis': { member: (f) => ({ params: { id: f.member } }) },
  'GET /svc/membership/api/memberships/:gym_member_id': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/memberships/:gym_member_id/entry_days': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/memberships/:gym_member_id/entry_logs': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'GET /svc/membership/api/v2/memberships/:gym_member_id/cards': { member: (f) => ({ params: { gym_member_id: f.gymMember } }) },
  'POST /svc/upload/api/objects': { self: 'stores a picture of the caller\'s own', input: bodyToken },
  'GET /svc/upload/objects/:name': { open: 'a stored picture by its random name (unguessable, 128 bits)', input: () => ({ params: { name: `${'0'.repeat(32)}.png` } }) },
  'GET /svc/upload/thumbs/:name': { open: 'the same picture as a thumbnail address', input: () => ({ params: { name: `${'0'.repeat(32)}.png@100w_100h_80Q_1pr.jpg` } }) },

  // ---- share site and the built app ----
  'GET /share/share.html': { open: 'the share page' },
  'GET /share/share.js': { open: 'the share page script' },
  'GET /share/share.css': { open: 'the share page style' },
  'GET /share/images/member.png': { open: 'the share page picture' },
  'GET /share/view/:page/:env/:id': { open: 'published gym content by id', input: () => ({ params: { page: 'notice', env: '1', id: randomUUID() } }) },
  'GET /': { open: 'the built app' },
  'GET /*': { open: 'the built app\'s files' },
  'GET /healthz': { open: 'that the process answers' },
  'GET /readyz': { open: 'whether the database answers and its migrations are current' },
  'OPTIONS *': { open: 'the cross-origin preflight: which app origins may call, nothing of any member' },
}


/**
 * Routes that arrived with other work before their cases were written. The matrix gives them only
 * the checks that need no input (strangers and signed-out tokens are refused, no 5xx, none of the
 * owner's data); each moves into CASES with a case of its own. A route in neither list fails.
 */
export const NOT_YET_CASED: readonly string[] = [
  'GET /svc/member/Other/Announcement/Details',
  'GET /svc/member/ContentPublishing/FitnessActivities/Summary',
  'GET /svc/member/ContentPublishing/FitnessActivities/List',
  'GET /svc/member/ContentPublishing/FitnessActivities/Details',
  'GET /svc/member/ContentPublishing/Knowledge/Summary',
  'POST /svc/member/ContentPublishing/Knowledge/List',
  'GET /svc/member/ContentPublishing/Knowledge/Details',
  'POST /svc/member/ContentPublishing/Knowledge/ReadingQuantity',
  'GET /svc/member/CourseProduct/RandomSummary/',
  'POST /svc/member/CourseProduct/CourseProductList',
  'POST /svc/member/CourseProduct/AerobicsCourseProductList',
  'GET /svc/member/CourseProduct/CourseProductDetail',
  'GET /svc/member/CourseProduct/AerobicsCourseProductDetail',
  'GET /svc/member/Coaches/:id/DetailInfo',
  'POST /svc/member/Other/Feedback',
  'GET /svc/member/china_city/:code',
  'PUT /svc/member/Members/:id/Address',
  'POST /svc/member/Members/CreateAndVerificationCard',
  'GET /svc/member/member/api/get_current_target.json',
  'POST /svc/member/member/api/set_stage.json',
  'GET /svc/member/member/api/target_history.json',
  'GET /svc/member/member/api/get_body_data.json',
  'POST /svc/member/member/api/edit_body_data.json',
  'POST /svc/member/member/api/set_body_except.json',
  'GET /svc/member/member/api/get_body_data_history.json',
  'GET /svc/member/member/api/get_all_prescription.json',
  'GET /svc/member/member/api/prescription_detail.json',
  'GET /svc/member/member/api/get_knowledges.json',
  'GET /svc/member/member/api/get_knowledge.json',
  'GET /svc/member/member/api/get_collections.json',
  'POST /svc/member/member/api/set_prescription_collected.json',
  'POST /svc/member/member/api/set_knowledge_collected.json',
  'POST /svc/member/member/api/set_ownness_state.json',
  'POST /svc/member/member/api/comment_knowledge.json',
  'POST /svc/member/member/api/comment_ownness.json',
  'POST /svc/member/member/api/set_ownness_is_publish.json',
  'POST /svc/member/member/api/delete_ownness.json',
  'POST /svc/member/member/api/add_prescription_course.json',
  'GET /svc/member/member/api/get_train_record.json',
  'GET /svc/member/member/api/get_papers.json',
  'GET /svc/member/member/api/get_paper.json',
  'POST /svc/member/member/api/submit_paper.json',
  'GET /svc/member/member/api/get_notices.json',
  'GET /svc/member/member/api/get_notice.json',
  'POST /svc/member/member/api/set_notice_read.json',
  'GET /svc/member/member/api/get_test_result.json',
  'GET /svc/member/member/api/get_professions.json',
  'GET /svc/member/member/api/get_gyms.json',
  'POST /svc/member/front/member/update_current_gym',
  'POST /svc/member/front/member/update_info',
  'GET /svc/common/Gyms/:gym_id/Coaches',
  'GET /svc/common/Gyms/:gym_id/info',
  'POST /svc/common/accounts/register',
  'GET /svc/common/Gyms',
  'POST /svc/common/accounts/logout',
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/BodyFatPercentageDataAnalysis',
  'POST /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/Target',
  'POST /svc/basic/BasicRecordService/CurrentBodyWeightData/:id',
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/AlbumRecordList',
  'GET /svc/basic/BasicRecordService/CurrentBodyData/:id',
  'POST /svc/basic/BasicRecordService/CurrentBodyData/:id',
  'GET /svc/basic/BasicRecordService/PhysicalTestings',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/Summary',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/BodyCompositionAnalysisReport',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/BodyCircumferenceReport',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/BodyFlexibilityReport',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/PhysiologicAssessmentReport',
  'GET /svc/basic/BasicRecordService/PhysicalTestings/:id/StaticPosturalAssessmentReport',
]
