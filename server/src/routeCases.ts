// The case table of the route matrices: for every route the server registers, who may call it and
// a good input for it, made from the ids of the member it acts for. The authorization matrix tries
// it with the wrong callers and ids, the input matrix with broken values.
import { randomUUID } from 'node:crypto'
import type { StaffRole } from '../../wire/call'
import type { StaffIds, Subject, World } from './matrix'

/**
 * Each part is optional, so a route that needs nothing can have an empty input. Its keys are also
 * the first step of the dotted paths in filters and gymWide: 'query.coachId' means the coachId
 * inside query, 'body.executeId' the executeId inside body. Path params are strings only, while a
 * query value may be a number, as with year and month.
 */
export interface Input { params?: Record<string, string>; query?: Record<string, string | number>; body?: Record<string, unknown> }
/**
 * A function rather than a ready value, because the table is built when the module loads and the
 * ids come only with the Subject passed in later. Calling it again with another Subject gives the
 * same request made from that one's ids. The makers in this table read only the first argument,
 * which TypeScript accepts for a two-argument type.
 */
export type Make = (f: Subject, w: World) => Input

/**
 * - open: reachable by anyone; `reveals` says what it may tell a stranger
 * - self: any signed-in account, about itself only (no id to forge)
 * - gym: members of the gym the input names
 * - member: the member the input names, alone; `filters` are ids that only narrow the caller's own
 *   data, so any value may be sent (nothing of anyone else's comes back); `gymWide` are ids of the
 *   member's gym (a class of its timetable), which another member of that gym sends alike, and
 *   which only another gym's must be refused
 * - staff: a staff member of the owner's gym in the role `as`, with the input made from that gym's
 *   ids (a coach's: the coach's own class); `self` for the calls about the staff member alone, which
 *   name no record; `fresh` for a call that ends the session it is made with
 */
export type Case =
  | { open: string; input?: Make }
  | { self: string; input?: Make }
  | { gym: Make }
  | { member: Make; filters?: string[]; gymWide?: string[] }
  | { staff: { as: StaffRole; input?: (ids: StaffIds) => Input; self?: string; fresh?: boolean } }

/**
 * Path params for routes whose :id is the gym membership, not the member. The route text does not
 * tell which is meant: 'Members/:id/ConfirmExecution' takes f.gymMember, while 'Members/:id/Info'
 * takes f.member. Check which id a route expects before reusing this for a new one, since
 * memberPath fills the same :id with the other.
 */
const gymMember = (f: Subject) => ({ id: f.gymMember })
/**
 * The membership and its gym go together in the query, both from one Subject, so the pair is
 * consistent. Swapping only one of them makes a request whose membership and gym disagree.
 */
const memberAt = (f: Subject) => ({ gymMemberId: f.gymMember, gymId: f.gym })
/**
 * Called once with a kind while the table is built, it returns the Make that is run later. The
 * kind indexes classOf: ownClass(2) sends the membership as :id and classOf[2] as executeId.
 * Without a class of that kind the fallback keeps executeId a string, as Input's query type
 * requires, so the Subject has to hold a class of each kind used here (0, 2, 3, 4 and 5) for the
 * input to name a real one.
 */
const ownClass = (kind: number) => (f: Subject): Input => ({ params: gymMember(f), query: { executeId: f.classOf[kind] ?? '' } })
/**
 * Already has the shape of a Make, so cases name it without calling it: { gym: gymQuery }. It fits
 * routes whose only id is the gym in the query.
 */
const gymQuery = (f: Subject): Input => ({ query: { gymId: f.gym } })
/**
 * The gym id sits one level down, at body.parameter.GymId, while page and size stay at the top of
 * the body. Code that replaces the gym in such an input has to reach into parameter.
 */
const courseList = (f: Subject): Input => ({ body: { parameter: { GymId: f.gym, ProductName: '' }, page: 1, size: 10 } })
/**
 * The counterpart of gymMember for routes whose :id is the member itself. The body data cases also
 * spread its result and add a query or body beside params, so it must go on returning params
 * alone; a query or body added here would reach each of those routes too.
 */
const memberPath = (f: Subject): Input => ({ params: { id: f.member } })
/**
 * Arguments are positional, and three numbers in a row are easy to swap without a type error:
 * sessions first, then weight, then fat. stage(5, 70, 21, '2026-03-05', '2026-03-31') gives
 * train_num 5, weight 70, fat 21 and the fixed base 1600, the same base that init_data carries in
 * the set_stage case.
 */
const stage = (train_num: number, weight: number, fat: number, start_date: string, end_date: string) =>
  ({ train_num, weight, fat, base: 1600, start_date, end_date })
/**
 * The access token travels in the body here, taken from the Subject's session when the input is
 * made. The input is therefore tied to that Subject's sign-in, and one made before the session is
 * replaced still carries the earlier token.
 */
const bodyToken = (f: Subject): Input => ({ body: { base64: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', token: f.session.access_token } })

/**
 * A key is the method, a space and the route's path pattern, including parameter names and a
 * closing slash where there is one ('RandomSummary/'), so renaming :id in a route changes its key
 * too. Spread entries with an equal key would silently replace earlier ones. Objects keep string
 * keys in insertion order, and some cases depend on their place: the post is liked, commented on
 * and kept unpublished before the case that deletes it.
 */
export const CASES: Record<string, Case> = {
  // ---- member gateway ----
  'GET /svc/member/members/current': { self: 'the caller\'s own member record' },
  'GET /svc/member/Members/:id/Info': { member: (f) => ({ params: { id: f.member } }) },
  'PUT /svc/member/Members/:id/Info': {
    // Two different ids of the same person: the path names the member, DefaultGymMemberId one of
    // the memberships. Both have to come from the same Subject for the input to be a good one.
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
    // Uses the same class, classOf[3], as the ConfirmExecution case before it, whereas
    // CancelRequest takes classOf[0], so the cancellation does not touch the class that was
    // confirmed and commented on. executeId is not listed under filters or gymWide, so it counts
    // as an id of this member alone.
    member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[3], memberName: '会员', content: '很好' } }),
  },
  'POST /svc/member/Members/:id/CancelRequest': { member: (f) => ({ params: gymMember(f), body: { executeId: f.classOf[0], reason: '有事' } }) },
  'POST /svc/member/Members/:id/ReservationPersonalCourse': {
    // The three reservation cases use the same coach at 10:00 on 10, 11 and 12 March, so their
    // times never overlap. Giving two of them the same day would have both ask for one coach at
    // one hour.
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-10 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationExperienceCourse': {
    // Takes the same fields as the personal course reservation; only the day differs, to keep
    // clear of that booking.
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, courseId: f.course, startTime: '2026-03-11 10:00:00' } }),
  },
  'POST /svc/member/Members/:id/ReservationPhysicalTesting': {
    // A body test is booked with a coach and a time only, so there is no courseId here, unlike the
    // two reservations above.
    member: (f) => ({ params: gymMember(f), body: { gymId: f.gym, coachId: f.coach, startTime: '2026-03-12 10:00:00' } }),
  },
  'GET /svc/member/GymMembers/:id/PersonalCoaches': { member: (f) => ({ params: gymMember(f) }) },
  'GET /svc/member/Members/:id/RelatedCoaches': { member: (f) => ({ params: { id: f.member }, query: { gymId: f.gym } }) },
  'GET /svc/member/Members/ValidPersonalCourseVMI': {
    // The query field is called memberId but carries the membership id. Only coachId is a filter;
    // memberId and gymId stay outside the list, so a foreign value in either is not excused as
    // mere narrowing.
    member: (f) => ({ query: { memberId: f.gymMember, gymId: f.gym, coachId: f.coach } }), filters: ['query.coachId'],
  },
  ...Object.fromEntries(([['SignUpGroupCourse', 2], ['SignUpGroupExpCourse', 5], ['SignUpAerobicsCourse', 3]] as const).map(([name, kind]) => [
    `POST /svc/member/GymMembers/:id/${name}`,
    {
      // Each pair becomes one entry: ['SignUpGroupExpCourse', 5] gives the route ending in that
      // name with openClassOf[5]. The class comes from openClassOf, not classOf, because gymWide
      // says another member of the gym may send it alike. The membership id appears twice, in the
      // path and as body.memberId, and both must agree. Subject is written out because the arrow
      // sits inside map, where no Case type reaches it.
      member: (f: Subject) => ({ params: gymMember(f), body: { executeId: f.openClassOf[kind] ?? '', gymId: f.gym, memberId: f.gymMember, memberName: '会员' } }),
      gymWide: ['body.executeId'],
    },
  ])),
  ...Object.fromEntries(['JoinWaitlist', 'LeaveWaitlist'].map((name) => [
    `POST /svc/member/GymMembers/:id/${name}`,
    // a coming small-group class of the member's gym: its timetable is the gym's, not the member's
    { member: (f: Subject) => ({ params: gymMember(f), body: { executeId: f.openClassOf[2] ?? '' } }), gymWide: ['body.executeId'] },
  ])),
  'POST /svc/member/member/api/get_leagues.json': { gym: (f) => ({ body: { year: 2026, month: 3, gym_id: f.gym } }) },
  'GET /svc/member/Members/:id/PTProductVMI': { member: (f) => ({ params: gymMember(f), query: { gymId: f.gym } }) },
  'GET /svc/member/Members/PTProductVMI/Details': { member: (f) => ({ query: { vmiId: f.vmi } }) },
  'GET /svc/member/CourseProduct/AerobicsCourseExecuteList/': {
    // The window covers seven whole days, from midnight on Monday 2 March to the last second of
    // Sunday 8 March. The input names a gym and no member, which is why the case is gym.
    gym: (f) => ({ query: { gymId: f.gym, startTime: '2026-03-02 00:00:00', endTime: '2026-03-08 23:59:59' } }),
  },
  'GET /svc/member/Other/Announcement/List': { gym: (f) => ({ query: { gymId: f.gym } }) },

  // ---- common gateway ----
  'POST /svc/common/accounts/login': {
    open: 'a token pair for the right password only; the same refusal for a wrong password and an unknown phone',
    // Well formed but meant to be refused, so the case exercises the answer a stranger gets rather
    // than handing out a token pair.
    input: () => ({ body: { phone: '13800000001', password: 'not-the-password' } }),
  },
  'POST /svc/common/accounts/refreshToken': { open: 'a new pair for a live refresh token only', input: () => ({ body: { refresh_token: 'not-a-token' } }) },
  'GET /svc/common/accounts/current': { self: 'the caller\'s own account type and phone' },
  'POST /svc/common/accounts/:phone/exists': { open: 'whether a phone is registered (limited per address)', input: () => ({ params: { phone: '13800000001' } }) },
  'GET /svc/common/accounts/:phone/code': { open: 'that a code was sent, never the code', input: () => ({ params: { phone: '13900000077' } }) },
  'PUT /svc/common/accounts/:phone/password': {
    open: 'nothing without the code sent to the phone',
    // Names the same phone as the login and exists cases. A reset that went through would change
    // the password of that account, so the case rests on the code being one that was not sent.
    input: () => ({ params: { phone: '13800000001' }, body: { code: '000000', password: 'some-new-pass' } }),
  },
  'GET /svc/common/dev/sms/:phone': { open: 'the last code of a phone: registered only while the development tools are open (loopback)', input: () => ({ params: { phone: '13900000077' } }) },
  'GET /svc/common/gyms/:gym_id': { self: 'a gym\'s lesson lengths: gym settings, not member data', input: (f) => ({ params: { gym_id: f.gym } }) },
  'POST /svc/common/device/push-registrations': {
    // The member is named only inside the alias, with "_" for "-": an id 'a1-b2' gives
    // 'p_m_a1_b2'. That is the form memberAlias builds when the prefix setting is 'p_m_', so the
    // two have to change together. The random part gives each call its own token, so repeated
    // calls do not move one registration between members.
    member: (f) => ({ body: { token: `matrix-${randomUUID()}`, alias: `p_m_${f.member.replace(/-/g, '_')}`, tags: ['p_all'], platform: 'android' } }),
  },
  'POST /svc/common/device/push-registrations/signed-out': {
    open: 'detaches a device token from its member; the same answer for a token it never knew',
    // The alias is the value of SIGNED_OUT_ALIAS in push.ts, written out here, and sendPush drops
    // it from the addresses. A token made on the spot matches no registration, so the call
    // detaches nobody's device.
    input: () => ({ body: { token: randomUUID(), alias: 'member_null', tags: ['p_all'], platform: 'ios' } }),
  },
  'POST /svc/common/device/statistics': {
    open: 'stores page times and events, which name no member (limited per address)',
    // The body identifies a platform, an app version and a page, and carries no id of the Subject,
    // which is why the maker takes no argument.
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
  // the aerobics timetable's classes are open to every member of the gym
  'GET /svc/common/Members/:id/AerobicsCourseDetails': { member: ownClass(3), gymWide: ['query.executeId'] },
  'GET /svc/common/Gyms/:gym_id/AllCourseProducts': { gym: (f) => ({ params: { gym_id: f.gym } }) },
  'GET /svc/common/Gyms/:gym_id/GroupCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/Gyms/:gym_id/GroupExpCourseSchedules': { gym: (f) => ({ params: { gym_id: f.gym }, query: { day: '2026-03-05' } }) },
  'GET /svc/common/GroupCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[2] ?? '', memberId: f.member } }), gymWide: ['query.executeId'] },
  'GET /svc/common/GroupExpCourseSignUpDetails': { member: (f) => ({ query: { executeId: f.classOf[5] ?? '', memberId: f.member } }), gymWide: ['query.executeId'] },
  'GET /svc/common/Gyms/:gym_id/AerobicsCourseSchedules': {
    // Asks for the same week as the AerobicsCourseExecuteList case, but this query also names a
    // membership. That makes it a member case, where the other, naming the gym alone, is open to
    // all the gym's members.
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

  // ---- calendar feed ----
  'POST /svc/common/calendar/feed': { self: 'the caller\'s own feed address, told only when it is made' },
  'POST /svc/common/calendar/feed/renew': { self: 'a new feed address of the caller\'s own, the old one ended' },
  'GET /svc/common/calendar/feeds/:token/classes.ics': {
    open: 'the upcoming classes of the member whose live feed token (256 random bits, kept hashed) is in the address; any other token: one 404',
    // 43 characters is the length of 256 bits in base64url without padding: 256 / 6 is 42.67,
    // rounded up. The token therefore has the length of a live one, and the answer to expect is
    // the 404 for an unknown token.
    input: () => ({ params: { token: 'A'.repeat(43) } }),
  },

  // ---- share site and the built app ----
  'GET /share/share.html': { open: 'the share page' },
  'GET /share/share.js': { open: 'the share page script' },
  'GET /share/share.css': { open: 'the share page style' },
  'GET /share/images/member.png': { open: 'the share page picture' },
  'GET /share/view/:page/:env/:id': { open: 'published gym content by id', input: () => ({ params: { page: 'notice', env: '1', id: randomUUID() } }) },
  'GET /': { open: 'the built app' },
  'GET /*': { open: 'the built app\'s files' },
  'GET /staff/': { open: 'the staff console\'s page (its calls need a staff session)' },
  'GET /favicon.ico': { open: 'the app icon' },
  'GET /healthz': { open: 'that the process answers' },
  'GET /readyz': { open: 'whether the database answers and its migrations are current' },
  'OPTIONS *': { open: 'the cross-origin preflight: which app origins may call, nothing of any member' },

  // ---- gym content: members of the gym that published it ----
  'GET /svc/member/Other/Announcement/Details': { gym: (f) => ({ query: { AnnouncementId: f.notice } }) },
  'GET /svc/member/ContentPublishing/FitnessActivities/Summary': { gym: gymQuery },
  'GET /svc/member/ContentPublishing/FitnessActivities/List': { gym: gymQuery },
  'GET /svc/member/ContentPublishing/FitnessActivities/Details': { gym: (f) => ({ query: { FitnessActivitiesId: f.activity } }) },
  'GET /svc/member/ContentPublishing/Knowledge/Summary': { gym: gymQuery },
  'POST /svc/member/ContentPublishing/Knowledge/List': {
    // Nests its filters under parameter as courseList does, but with Title and IsRecommend in
    // place of ProductName, so that helper cannot serve here.
    gym: (f) => ({ body: { parameter: { GymId: f.gym, Title: '', IsRecommend: null }, page: 1, size: 5 } }),
  },
  'GET /svc/member/ContentPublishing/Knowledge/Details': { gym: (f) => ({ query: { KnowledgeId: f.article } }) },
  'POST /svc/member/ContentPublishing/Knowledge/ReadingQuantity': { gym: (f) => ({ query: { KnowledgeId: f.article }, body: {} }) },
  'GET /svc/member/CourseProduct/RandomSummary/': { gym: gymQuery },
  'POST /svc/member/CourseProduct/CourseProductList': { gym: courseList },
  'POST /svc/member/CourseProduct/AerobicsCourseProductList': { gym: courseList },
  'GET /svc/member/CourseProduct/CourseProductDetail': { gym: (f) => ({ query: { courseId: f.privateCourse } }) },
  'GET /svc/member/CourseProduct/AerobicsCourseProductDetail': { gym: (f) => ({ query: { courseId: f.aerobicsCourse } }) },
  'GET /svc/member/Coaches/:id/DetailInfo': { gym: (f) => ({ params: { id: f.coach }, query: { gymId: f.gym } }) },
  'GET /svc/common/Gyms/:gym_id/Coaches': { gym: (f) => ({ params: { gym_id: f.gym } }) },
  'GET /svc/common/Gyms/:gym_id/info': { gym: (f) => ({ params: { gym_id: f.gym } }) },

  // ---- personal centre ----
  'POST /svc/member/Other/Feedback': {
    // ProviderId carries the membership id and GymId the gym it belongs to, so the sender is named
    // in the body. ProviderName is plain text beside them, not an id.
    member: (f) => ({
      body: {
        GymId: f.gym, ProviderId: f.gymMember, ProviderName: '会员', ProviderContact: '', Target: 1, FeedbackType: 0,
        Contents: '更衣室的吹风机坏了', ImagesPathList: [],
      },
    }),
  },
  'GET /svc/member/china_city/:code': { open: 'the region list under a code: the same for everyone', input: () => ({ params: { code: '310000' } }) },
  'PUT /svc/member/Members/:id/Address': { member: (f) => ({ params: { id: f.member }, body: { Address: '310000,310100,310106', Visible: 1 } }) },
  'POST /svc/member/Members/CreateAndVerificationCard': {
    self: 'whether a card issued at a gym\'s counter matches the holder named; it makes the caller a member, nobody else',
    // The gym is one of the Subject's ids, yet the case is self: the body names no member, and the
    // record the call makes is the caller's own. A self case has no filters list, so the gym id
    // carries no mark of its own.
    input: (f) => ({ body: { name: '张伟', sex: 0, birthday: '1995-05-05', gymId: f.gym, card: 'OV2026009999' } }),
  },
  'GET /svc/common/Gyms': { self: 'the chain\'s gyms by name: what the membership form chooses from' },
  'POST /svc/common/accounts/register': {
    open: 'whether a phone is registered ("手机号已经注册"), like the exists check and under its per-address limit; an account only with the code sent to the phone',
    // The phone is the one the login case uses, so the expected answer is that it is registered
    // already. password_confir repeats the password exactly, so a mismatch between the two is not
    // what the request is refused for.
    input: () => ({ body: { phone: '13800000001', code: '000000', password: 'some-new-pass', password_confir: 'some-new-pass' } }),
  },
  'POST /svc/common/accounts/logout': {
    open: 'nothing: it ends only the sign-in whose tokens it is sent, and answers alike for any',
    // Sends a made-up token, so no session of the Subject ends and later cases can go on using
    // theirs. The staff sign-out really ends its session, which is why that case is marked fresh.
    input: () => ({ body: { refresh_token: 'not-a-token' } }),
  },

  // ---- body data: the member the path names ----
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/BodyFatPercentageDataAnalysis': { member: memberPath },
  'POST /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/Target': { member: (f) => ({ ...memberPath(f), query: { newTarget: '70' } }) },
  'POST /svc/basic/BasicRecordService/CurrentBodyWeightData/:id': {
    // Spreading memberPath supplies the :id and the body is added beside it. Only the weight has a
    // value; the two nulls show that the other fields may be sent empty in a good input.
    member: (f) => ({ ...memberPath(f), body: { BodyWeight: 72.5, BodyFatPercentage: null, PicturePath: null } }),
  },
  'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/:id/AlbumRecordList': { member: memberPath },
  'GET /svc/basic/BasicRecordService/CurrentBodyData/:id': { member: memberPath },
  'POST /svc/basic/BasicRecordService/CurrentBodyData/:id': { member: (f) => ({ ...memberPath(f), body: { BodyHeight: 175 } }) },

  // ---- body tests and their reports: the member tested ----
  'GET /svc/basic/BasicRecordService/PhysicalTestings': { member: (f) => ({ query: { memberId: f.member, gymId: f.gym, page: 1, size: 10 } }) },
  ...Object.fromEntries(['Summary', 'BodyCompositionAnalysisReport', 'BodyCircumferenceReport', 'BodyFlexibilityReport',
    'PhysiologicAssessmentReport', 'StaticPosturalAssessmentReport'].map((report) => [
    `GET /svc/basic/BasicRecordService/PhysicalTestings/:id/${report}`, { member: (f: Subject) => ({ params: { id: f.bodyTest } }) },
  ])),

  // ---- member API: the cookie's member; items of the chain and of the member's gyms ----
  'GET /svc/member/member/api/get_current_target.json': { member: (f) => ({ query: { target_id: f.goal } }) },
  'POST /svc/member/member/api/set_stage.json': {
    // The stages follow each other without gap or overlap: 5 to 31 March, April, then May.
    // Sessions rise 5, 10, 15 while weight falls 70, 68, 66 and fat 21, 20, 19, starting from 72
    // and 22 in init_data. The only id is nested at body.init_data.id, so that is the field to
    // replace when trying another member.
    member: (f) => ({
      body: {
        stage1: stage(5, 70, 21, '2026-03-05', '2026-03-31'), stage2: stage(10, 68, 20, '2026-04-01', '2026-04-30'),
        stage3: stage(15, 66, 19, '2026-05-01', '2026-05-31'),
        init_data: { id: f.member, train_num: 0, weight: 72, fat: 22, base: 1600 },
      },
    }),
  },
  'GET /svc/member/member/api/target_history.json': { member: (f) => ({ query: { id: f.member } }) },
  'GET /svc/member/member/api/get_body_data.json': { member: (f) => ({ query: { id: f.member } }) },
  'POST /svc/member/member/api/edit_body_data.json': { self: 'the caller\'s own body record', input: () => ({ body: { height: 175, weight: 72, fat: 21, base: 1650 } }) },
  'POST /svc/member/member/api/set_body_except.json': { self: 'the caller\'s own choice of figure', input: () => ({ body: { key: 'weight' } }) },
  'GET /svc/member/member/api/get_body_data_history.json': { member: (f) => ({ query: { id: f.member, key: '1' } }) },
  'GET /svc/member/member/api/get_all_prescription.json': { self: 'the prescriptions of the chain and of the caller\'s gyms' },
  'GET /svc/member/member/api/prescription_detail.json': { gym: (f) => ({ query: { prescription_id: f.prescription } }) },
  'GET /svc/member/member/api/get_knowledges.json': { self: 'the knowledge items of the chain and of the caller\'s gyms' },
  'GET /svc/member/member/api/get_knowledge.json': { gym: (f) => ({ query: { knowledge_id: f.knowledgeItem } }) },
  'GET /svc/member/member/api/get_collections.json': { self: 'what the caller collected' },
  'POST /svc/member/member/api/set_prescription_collected.json': { gym: (f) => ({ body: { prescription_id: Number(f.prescription), key: 1 } }) },
  'POST /svc/member/member/api/set_knowledge_collected.json': { gym: (f) => ({ body: { knowledge_id: f.knowledgeItem, key: 1 } }) },
  // a published post is anyone's to like and comment on; the owner's unpublished one is theirs alone
  'POST /svc/member/member/api/set_ownness_state.json': { member: (f) => ({ body: { ownness_id: f.post, key: 1 } }) },
  'POST /svc/member/member/api/comment_knowledge.json': { gym: (f) => ({ body: { knowledge_id: f.knowledgeItem, content: '很有用' } }) },
  'POST /svc/member/member/api/comment_ownness.json': { member: (f) => ({ body: { id: f.post, content: '加油' } }) },
  // kept unpublished, so the post stays the owner's alone for the routes after it
  'POST /svc/member/member/api/set_ownness_is_publish.json': { member: (f) => ({ body: { id: f.post, is_publish: 'false' } }) },
  'POST /svc/member/member/api/delete_ownness.json': { member: (f) => ({ body: { id: f.post } }) },
  'POST /svc/member/member/api/add_prescription_course.json': {
    // user_id carries the membership id, not the member id. The times go to the minute without
    // seconds, and the course lasts 45 minutes. Number() needs the prescription id to be numeric
    // text: anything else becomes NaN, which JSON writes as null.
    member: (f) => ({ body: { user_id: f.gymMember, start_date: '2026-03-10 19:00', end_date: '2026-03-10 19:45', prescription_id: Number(f.prescription) } }),
  },
  'GET /svc/member/member/api/get_train_record.json': { self: 'the caller\'s own classes and check-in of a day', input: () => ({ query: { date: '2026-03-03' } }) },
  'GET /svc/member/member/api/get_papers.json': { self: 'the questionnaires of the chain and of the caller\'s gyms' },
  'GET /svc/member/member/api/get_paper.json': { gym: (f) => ({ query: { paper_id: f.paper } }) },
  'POST /svc/member/member/api/submit_paper.json': { gym: (f) => ({ body: { id: f.paper, answers: JSON.stringify([{ id: 1, answer: '多开晚间课' }]) } }) },
  'GET /svc/member/member/api/get_notices.json': { self: 'the caller\'s own messages' },
  'GET /svc/member/member/api/get_notice.json': { member: (f) => ({ query: { id: f.message } }) },
  'POST /svc/member/member/api/set_notice_read.json': { member: (f) => ({ body: { id: f.message } }) },
  'GET /svc/member/member/api/get_test_result.json': { self: 'the caller\'s own latest test result' },
  'GET /svc/member/member/api/get_professions.json': { self: 'the list of professions: the same for everyone' },
  'GET /svc/member/member/api/get_gyms.json': { self: 'the chain\'s gyms by name' },
  'POST /svc/member/front/member/update_current_gym': { member: (f) => ({ body: { member_id: f.member, gym_id: f.gym, card_num: f.card } }) },
  'POST /svc/member/front/member/update_info': { self: 'the caller\'s own profession', input: () => ({ body: { key: 'profession', value: '1', visible: 1 } }) },

  // ---- the staff console ----
  'POST /svc/staff/session': {
    open: 'a staff session for the right password only; the same refusal for a wrong password and an unknown phone',
    // The staff counterpart of the login case, with a phone of its own, so failed tries here and
    // there do not fall on the same number.
    input: () => ({ body: { phone: '13700001001', password: 'not-the-password' } }),
  },
  'GET /svc/staff/session': { staff: { as: 'coach', self: 'the signed-in staff member\'s own name, role and gym' } },
  'DELETE /svc/staff/session': { staff: { as: 'coach', self: 'ends the session it is made with', fresh: true } },
  'GET /svc/staff/classes': { staff: { as: 'coach', self: 'the coach\'s own classes (a manager: the gym\'s)', input: () => ({ query: { from: '2026-03-02', days: 7 } }) } },
  'POST /svc/staff/participants/:id/cancellation': { staff: { as: 'coach', input: (ids) => ({ params: { id: ids.participantId }, body: { accept: false } }) } },
  'PUT /svc/staff/participants/:id/attendance': { staff: { as: 'coach', input: (ids) => ({ params: { id: ids.participantId }, body: { present: true } }) } },
  'POST /svc/staff/classes/:id/end': { staff: { as: 'coach', input: (ids) => ({ params: { id: ids.classId }, body: {} }) } },
  'PUT /svc/staff/classes/:id/capacity': { staff: { as: 'coach', input: (ids) => ({ params: { id: ids.classId }, body: { capacity: 30 } }) } },
  'GET /svc/staff/rules': { staff: { as: 'frontDesk', self: 'the rules of the staff member\'s own gym' } },
  'PUT /svc/staff/rules': { staff: { as: 'frontDesk', self: 'changes the rules of the staff member\'s own gym', input: () => ({ body: { cancelWindowHours: 2 } }) } },
  ...staffContentCases(),
  'GET /svc/staff/members': { staff: { as: 'frontDesk', self: 'members of the staff member\'s own gym', input: () => ({ query: { keyword: '张' } }) } },
  'POST /svc/staff/push': {
    staff: { as: 'frontDesk', input: (ids) => ({ body: { gymMemberId: ids.gymMember, title: '通知', content: '明早停水' } }) },
  },
  'GET /svc/staff/audit': { staff: { as: 'manager', self: 'the audit log of the manager\'s own gym', input: () => ({ query: { page: 1, size: 20 } }) } },
}

/**
 * Builds four cases for each of three kinds of content, twelve in all. As a function declaration
 * it is hoisted, so CASES can call it from above. Its data has to stay inside: a module constant
 * placed below CASES would not be initialised yet when the call runs, and loading the module would
 * throw.
 */
function staffContentCases(): Record<string, Case> {
  // One full body per kind, used for both creating and editing. The makers return this same object
  // on each call rather than a copy, so code that tries altered values has to copy the body first,
  // or the change shows up in later cases.
  const fields = {
    notices: { title: '停水通知', summary: '', content: '<p>明早停水</p>', publisherName: '前台', startTime: '2026-03-04 08:00:00', featured: true },
    activities: { title: '周末挑战', logo: '', organizers: '前台', place: '大厅', tel: '', details: '<p>来玩</p>', activityStartTime: '2026-03-08 10:00:00', closed: false },
    articles: { title: '拉伸要点', logo: '', author: '教练', categoryName: '训练', referenceMaterial: '', content: '<p>慢慢来</p>', recommended: false },
  }
  // Route segments are plural and the fields of StaffIds singular, so this maps one to the other.
  // A new kind needs an entry here and in fields before the loop can name it; the type check on
  // the index catches a missing one.
  const idOf = { notices: (ids: StaffIds) => ids.notice, activities: (ids: StaffIds) => ids.activity, articles: (ids: StaffIds) => ids.article }
  const cases: Record<string, Case> = {}
  // as const keeps kind a union of the three names, which lets it index fields and idOf. Each pass
  // has its own kind, so the makers, which run after the loop is over, still see the value they
  // were created with.
  for (const kind of ['notices', 'activities', 'articles'] as const) {
    // Takes no input: the gym follows from the staff member's session, so there is no id to swap.
    cases[`GET /svc/staff/${kind}`] = { staff: { as: 'frontDesk', self: `the ${kind} of the staff member's own gym` } }
    // Carries an input and is still self, because the fields hold no gym or record id. The new
    // item goes to the gym of the staff member who sends it.
    cases[`POST /svc/staff/${kind}`] = { staff: { as: 'frontDesk', self: `publishes at the staff member's own gym`, input: () => ({ body: fields[kind] }) } }
    // Names an existing record, so it has no self text and its id can be exchanged for another
    // gym's. For articles, the id is ids.article and the body fields.articles. It is added before
    // the DELETE of the same record, so in table order the edit comes while the record is still
    // there.
    cases[`PUT /svc/staff/${kind}/:id`] = { staff: { as: 'frontDesk', input: (ids) => ({ params: { id: idOf[kind](ids) }, body: fields[kind] }) } }
    // the owner's withdrawal goes through once; the forged and foreign ids after it are refused alike
    cases[`DELETE /svc/staff/${kind}/:id`] = { staff: { as: 'frontDesk', input: (ids) => ({ params: { id: idOf[kind](ids) } }) } }
  }
  return cases
}
