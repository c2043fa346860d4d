import { Type, type Static, type TLiteral } from 'typebox'
import { defineCall } from './call'
import { IdText } from './primitives'

// Class booking: course kinds, own classes, schedules, bookings, sign-ups and purchased packages.
// Member gateway (root_url) and common gateway (root_url_common) alike use PascalCase reply fields;
// request bodies keep the app's camelCase names, their fields in the order the app sends them.
// Every date-time is the gym's local "yyyy-MM-dd HH:mm:ss".

const Text = (maxLength = 200) => Type.String({ maxLength })

/** Course kind: 0 private-coach, 1 private-coach experience, 2 small-group, 3 aerobics, 4 body test, 5 small-group experience. */
/** The course kinds by name; `class_map` holds their texts in this order. */
export const COURSE_KINDS = {
  privateCoach: 0,
  privateExperience: 1,
  smallGroup: 2,
  aerobics: 3,
  bodyTest: 4,
  smallGroupExperience: 5,
} as const
export const CourseKind = Type.Integer({ minimum: 0, maximum: 5 })
export type CourseKind = Static<typeof CourseKind>

/** Class state: -1 cancelled by the gym, 0 not started, 1 in progress, 2 ended (waits for confirmation), 3 completed. */
export const ClassState = Type.Integer({ minimum: -1, maximum: 3 })
export type ClassState = Static<typeof ClassState>

/** A coach as the booking screens list them. `HeadPhoto` is a picture reference or "". */
export const CoachBrief = Type.Object({
  Id: Type.String(),
  Name: Type.String(),
  HeadPhoto: Type.String(),
})
export type CoachBrief = Static<typeof CoachBrief>
export const CoachBriefList = Type.Array(CoachBrief)
export type CoachBriefList = Static<typeof CoachBriefList>

// ---- own classes: counts, lists, confirmation, rating, cancel request ---------------------------

/** The member's cancellation request: 0 none, 1 requested (open), 2 accepted, 3 refused. */
export const CancelState = Type.Integer({ minimum: 0, maximum: 3 })
export type CancelState = Static<typeof CancelState>

/** Query of /Other/MyCourses/Count and /Other/MyCourses/{state}. */
export const MyCoursesQuery = Type.Object({ gymMemberId: IdText, gymId: IdText })
export type MyCoursesQuery = Static<typeof MyCoursesQuery>

export const MY_COURSE_STATES = ['PendingConfirmation', 'Arranged', 'ToBeEvaluated', 'Finished'] as const
export type MyCourseState = (typeof MY_COURSE_STATES)[number]
// typed as a tuple: from a plain array the parameter's static type would be `never`, and no call could name a state
type LiteralsOf<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> }
const MyCourseStateLiterals = MY_COURSE_STATES.map((s) => Type.Literal(s)) as LiteralsOf<typeof MY_COURSE_STATES>
export const MyCourseStateParams = Type.Object({
  state: Type.Union(MyCourseStateLiterals),
})
export type MyCourseStateParams = Static<typeof MyCourseStateParams>

/** Reply of GET /Other/MyCourses/Count. Each count is the length of the list of that state. */
export const MyCoursesCountReply = Type.Object({
  PendingConfirmationCount: Type.Integer(),
  ArrangedCount: Type.Integer(),
  ToBeEvaluatedCount: Type.Integer(),
  FinishedCount: Type.Integer(),
})
export type MyCoursesCountReply = Static<typeof MyCoursesCountReply>

/** One item of GET /Other/MyCourses/{state}. `CoachAvatar` is a picture reference or "". */
export const MyCourseItem = Type.Object({
  ProductExecuteId: Type.String(),
  CourseType: CourseKind,
  CourseName: Type.String(),
  CoachName: Type.String(),
  CoachAvatar: Type.String(),
  StartTime: Type.String(),
  EndTime: Type.String(),
  /** the state of the member's cancellation request */
  CancelState: Type.Optional(CancelState),
})
export type MyCourseItem = Static<typeof MyCourseItem>
export const MyCourseList = Type.Array(MyCourseItem)
export type MyCourseList = Static<typeof MyCourseList>

/** Path of the calls addressed by a gym membership or a member: /Members/{id}/…, /GymMembers/{id}/… */
export const OwnerParams = Type.Object({ id: IdText })
export type OwnerParams = Static<typeof OwnerParams>

/** Body of POST /Members/{gym_member_id}/ConfirmExecution. */
export const ConfirmExecutionBody = Type.Object({ executeId: IdText })
export type ConfirmExecutionBody = Static<typeof ConfirmExecutionBody>

/** Body of POST /Members/{gym_member_id}/CommentExecution. */
export const CommentExecutionBody = Type.Object({
  executeId: IdText,
  memberName: Text(64),
  content: Text(500),
})
export type CommentExecutionBody = Static<typeof CommentExecutionBody>

/** Body of POST /Members/{gym_member_id}/CancelRequest; `reason` is left out when nothing was typed. */
export const CancelRequestBody = Type.Object({
  executeId: IdText,
  reason: Type.Optional(Text(500)),
})
export type CancelRequestBody = Static<typeof CancelRequestBody>

/** Reply of the actions above and of every booking and sign-up; the app does not read it. */
export const BookingOkReply = Type.Object({
  success: Type.Boolean(),
  /** the execution that was created or joined, when there is one */
  ExecuteId: Type.Optional(Type.String()),
})
export type BookingOkReply = Static<typeof BookingOkReply>

// ---- bookings -----------------------------------------------------------------------------------

/**
 * Body of POST /Members/{gym_member_id}/ReservationPersonalCourse and …/ReservationExperienceCourse.
 * The app sends no `coachId` / `courseId` when none is chosen; the service then refuses.
 */
export const ReservationBody = Type.Object({
  gymId: IdText,
  coachId: Type.Optional(IdText),
  courseId: Type.Optional(IdText),
  startTime: Text(32),
})
export type ReservationBody = Static<typeof ReservationBody>

/** Body of POST /Members/{gym_member_id}/ReservationPhysicalTesting. */
export const PhysicalTestingBody = Type.Object({
  gymId: IdText,
  coachId: Type.Optional(IdText),
  startTime: Text(32),
})
export type PhysicalTestingBody = Static<typeof PhysicalTestingBody>

/** Query of GET /Members/{id}/RelatedCoaches (id: the member). */
export const GymQuery = Type.Object({ gymId: IdText })
export type GymQuery = Static<typeof GymQuery>

/** Query of GET /Members/ValidPersonalCourseVMI; `memberId` carries the gym membership id. */
export const ValidPersonalCourseQuery = Type.Object({
  memberId: IdText,
  gymId: IdText,
  coachId: Type.Optional(Type.String({ maxLength: 64 })),
})
export type ValidPersonalCourseQuery = Static<typeof ValidPersonalCourseQuery>

export const ValidPTProduct = Type.Object({
  ProductId: Type.String(),
  ProductName: Type.String(),
  /** lessons the member's packages of this course with this coach can still give */
  LessonsLeft: Type.Optional(Type.Integer({ minimum: 0 })),
  /** "yyyy-MM-dd HH:mm:ss": when the package that gives the next lesson expires */
  ExpirationTime: Type.Optional(Type.String()),
})
export type ValidPTProduct = Static<typeof ValidPTProduct>

/** Reply of GET /Members/ValidPersonalCourseVMI: one element, the courses with lessons left with that coach. */
export const ValidPersonalCourseReply = Type.Array(Type.Object({
  CoachId: Type.String(),
  ValidPTProductDic: Type.Array(ValidPTProduct),
}))
export type ValidPersonalCourseReply = Static<typeof ValidPersonalCourseReply>

/** Path of /Gyms/{gym_id}/… on the common gateway. */
export const GymIdParams = Type.Object({ gym_id: IdText })
export type GymIdParams = Static<typeof GymIdParams>

/** Reply of GET /Gyms/{gym_id}/AllCourseProducts: the courses an experience class can be booked for. */
export const AllCourseProductsReply = Type.Array(Type.Object({ Id: Type.String(), Name: Type.String() }))
export type AllCourseProductsReply = Static<typeof AllCourseProductsReply>

// ---- schedule -----------------------------------------------------------------------------------

/** Query of GET /GymMembers/{gym_member_id}/ScheduleDays. */
export const ScheduleDaysQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
})
export type ScheduleDaysQuery = Static<typeof ScheduleDaysQuery>

/** Reply of ScheduleDays: the "yyyy-MM-dd" days of the month with at least one class of the member. */
export const ScheduleDaysReply = Type.Array(Type.String())
export type ScheduleDaysReply = Static<typeof ScheduleDaysReply>

/** Query of GET /GymMembers/{gym_member_id}/Schedules. */
export const DayQuery = Type.Object({ day: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }) })
export type DayQuery = Static<typeof DayQuery>

/**
 * One class of the member on a day. Actual times equal the planned ones until the class has run
 * otherwise. `MemberNames` is sent for classes with several members only.
 */
export const ScheduleEntry = Type.Object({
  Id: Type.String(),
  ProductType: CourseKind,
  ProductName: Type.String(),
  ProductExecutionState: ClassState,
  MemberExecutionState: Type.Integer(),
  PlanStartTime: Type.String(),
  PlanEndTime: Type.String(),
  ActualStartTime: Type.String(),
  ActualEndTime: Type.String(),
  ActualCoachName: Type.String(),
  IsSubstituteCoach: Type.Boolean(),
  MemberNames: Type.Optional(Type.Array(Type.String())),
  Remark: Type.String(),
  CancelState: Type.Optional(CancelState),
  /** the coach (or the automatic end) marked the member absent */
  IsAbsent: Type.Optional(Type.Boolean()),
})
export type ScheduleEntry = Static<typeof ScheduleEntry>
export const ScheduleDayReply = Type.Array(ScheduleEntry)
export type ScheduleDayReply = Static<typeof ScheduleDayReply>

// ---- class details ------------------------------------------------------------------------------

/** Query of the class-detail calls: /Members/{id}/{PersonalCourseDetails|GroupCourseDetails|…}. */
export const ExecuteQuery = Type.Object({ executeId: IdText })
export type ExecuteQuery = Static<typeof ExecuteQuery>

export const AerobicInstance = Type.Object({ exercise_name: Type.String(), time_long: Type.Number() })
export const LibraryInstance = Type.Object({
  behavior_name: Type.String(),
  behavior_num: Type.Number(),
  /** true: repetitions, false: seconds */
  behavior_type: Type.Boolean(),
  behavior_group_num: Type.Number(),
})
export const InstrumentAction = Type.Object({ name: Type.String(), library_instances: Type.Array(LibraryInstance) })

/** Training prescription attached to a class. */
export const Prescription = Type.Object({
  name: Type.String(),
  training_objective: Type.Optional(Type.String()),
  recipe_description: Type.Optional(Type.String()),
  lesson_prepare: Type.Optional(Type.String()),
  aerobic_instances: Type.Array(AerobicInstance),
  recipe_info_instrument_actions: Type.Array(InstrumentAction),
  relaxation_exercise: Type.Optional(Type.String()),
})
export type Prescription = Static<typeof Prescription>

/** Reply of the class-detail calls (kinds 0, 1, 2, 4, 5). */
export const ClassDetailReply = Type.Object({
  CourseName: Type.String(),
  ExecutionState: ClassState,
  MemberExecutionState: Type.Integer(),
  MemberHasCommented: Type.Boolean(),
  PlanStartTime: Type.String(),
  /** the planned end, for the member's calendar */
  PlanEndTime: Type.Optional(Type.String()),
  ActualStartTime: Type.String(),
  CoachName: Type.String(),
  IsSubstituteCoach: Type.Boolean(),
  AreaName: Type.String(),
  Remark: Type.String(),
  Prescription: Type.Union([Prescription, Type.Null()]),
  /** the state of the member's cancellation request */
  CancelState: Type.Optional(CancelState),
  /** the gym's cancellation window: requests only until this many hours before the start */
  CancelWindowHours: Type.Optional(Type.Integer({ minimum: 0 })),
  /** the coach (or the automatic end) marked the member absent */
  IsAbsent: Type.Optional(Type.Boolean()),
})
export type ClassDetailReply = Static<typeof ClassDetailReply>

/**
 * Reply of GET /Members/{id}/AerobicsCourseDetails. Called with the gym membership id by the class
 * detail and with the member id by the aerobics sign-up screen; both get the same record.
 * `Capacity` 0: no limit; `RegistrationDeadline` "" : none.
 */
export const AerobicsDetailReply = Type.Object({
  ...ClassDetailReply.properties,
  HasSignUp: Type.Boolean(),
  MemberCount: Type.Integer(),
  Capacity: Type.Integer(),
  RegistrationDeadline: Type.String(),
  /** the member's place in the line of a full class, 0 when not in it */
  WaitlistPosition: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type AerobicsDetailReply = Static<typeof AerobicsDetailReply>

// ---- small-group classes ------------------------------------------------------------------------

export const GroupCoach = Type.Object({ CoachId: Type.String(), Name: Type.String(), HeadPhoto: Type.String() })
export type GroupCoach = Static<typeof GroupCoach>

export const GroupCourse = Type.Object({
  Id: Type.String(),
  CoachId: Type.String(),
  CourseName: Type.String(),
  CoachName: Type.String(),
  IsSubstituteCoach: Type.Boolean(),
  MemberCount: Type.Integer(),
  ProductExecutionState: ClassState,
  PlanStartTime: Type.String(),
  PlanEndTime: Type.String(),
  ActualStartTime: Type.String(),
  ActualEndTime: Type.String(),
})
export type GroupCourse = Static<typeof GroupCourse>

/** Reply of GET /Gyms/{gym_id}/GroupCourseSchedules and …/GroupExpCourseSchedules (query: DayQuery). */
export const GroupDayReply = Type.Object({
  Coaches: Type.Array(GroupCoach),
  Courses: Type.Array(GroupCourse),
})
export type GroupDayReply = Static<typeof GroupDayReply>
/** What the small-group lists read of a day: a record, whose lists they take as empty when missing. */
const GroupDayRead = Type.Object({ Coaches: Type.Optional(Type.Array(Type.Unknown())), Courses: Type.Optional(Type.Array(Type.Unknown())) })

/** Query of GET /GroupCourseSignUpDetails and /GroupExpCourseSignUpDetails; `memberId` is the member id. */
export const GroupSignUpDetailsQuery = Type.Object({
  executeId: IdText,
  coachId: Type.Optional(Type.String({ maxLength: 64 })),
  memberId: IdText,
})
export type GroupSignUpDetailsQuery = Static<typeof GroupSignUpDetailsQuery>

export const GroupSignUpDetailsReply = Type.Object({
  CourseName: Type.String(),
  CourseExecutionState: ClassState,
  HasSignUp: Type.Boolean(),
  MemberCount: Type.Integer(),
  Capacity: Type.Integer(),
  ActualStartTime: Type.String(),
  AreaName: Type.String(),
  Coach: Type.Object({ Name: Type.String(), HeadPhoto: Type.String(), Phone: Type.String() }),
  /** the member's place in the line of a full class, 0 when not in it */
  WaitlistPosition: Type.Optional(Type.Integer({ minimum: 0 })),
})
export type GroupSignUpDetailsReply = Static<typeof GroupSignUpDetailsReply>

/** Body of the sign-ups …/SignUpGroupCourse, …/SignUpGroupExpCourse, …/SignUpAerobicsCourse. */
export const SignUpBody = Type.Object({
  executeId: IdText,
  gymId: IdText,
  memberId: IdText,
  memberName: Text(64),
})
export type SignUpBody = Static<typeof SignUpBody>

/** Body of POST /GymMembers/{gym_member_id}/JoinWaitlist and …/LeaveWaitlist. */
export const WaitlistBody = Type.Object({ executeId: IdText })
export type WaitlistBody = Static<typeof WaitlistBody>

/** Reply of JoinWaitlist: the member's place in the line. */
export const WaitlistReply = Type.Object({ success: Type.Boolean(), Position: Type.Integer({ minimum: 1 }) })
export type WaitlistReply = Static<typeof WaitlistReply>

/** Body of POST /member/api/get_leagues.json (session cookie, no bearer header). */
export const LeaguesBody = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
  gym_id: IdText,
})
export type LeaguesBody = Static<typeof LeaguesBody>

/** Reply of get_leagues.json: the small-group class days of the month; `result` is the message when `state` is false. */
export const LeaguesReply = Type.Object({
  state: Type.Boolean(),
  result: Type.String(),
  leagues: Type.Array(Type.Object({ start: Type.String() })),
})
export type LeaguesReply = Static<typeof LeaguesReply>

// ---- aerobics classes ---------------------------------------------------------------------------

/** Query of GET /Gyms/{gym_id}/AerobicsCourseSchedules: from and to are "yyyy-MM-dd HH:mm:ss". */
export const AerobicsScheduleQuery = Type.Object({
  gymMemberId: IdText,
  startTime: Text(32),
  endTime: Text(32),
})
export type AerobicsScheduleQuery = Static<typeof AerobicsScheduleQuery>

export const AerobicsClass = Type.Object({
  Id: Type.String(),
  ExecutionState: ClassState,
  CourseName: Type.String(),
  CoachName: Type.String(),
  MemberCount: Type.Integer(),
  Capacity: Type.Integer(),
  ActualStartTime: Type.String(),
  ActualEndTime: Type.String(),
})
export type AerobicsClass = Static<typeof AerobicsClass>
export const AerobicsDayReply = Type.Array(AerobicsClass)
export type AerobicsDayReply = Static<typeof AerobicsDayReply>

// ---- purchased course library -------------------------------------------------------------------

export const ExperienceCourseVMI = Type.Object({
  LockCount: Type.Integer(),
  ConsumptionCount: Type.Integer(),
  RestCount: Type.Integer(),
})
export type ExperienceCourseVMI = Static<typeof ExperienceCourseVMI>

/** A package: `ProductType` 0 private-coach or 2 small-group; `VMIType` 0 bought, 1 gifted. */
export const PurchaseProductVMI = Type.Object({
  Id: Type.String(),
  ProductType: CourseKind,
  ProductName: Type.String(),
  VMIType: Type.Integer(),
  CoachName: Type.String(),
  ExpirationTime: Type.String(),
  RestCount: Type.Integer(),
})
export type PurchaseProductVMI = Static<typeof PurchaseProductVMI>

/** Reply of GET /Members/{gym_member_id}/PTProductVMI?gymId=… (query: GymQuery). */
export const PTProductVMIReply = Type.Object({
  ExperienceCourseVMI: Type.Optional(ExperienceCourseVMI),
  PurchaseProductVMIList: Type.Array(PurchaseProductVMI),
})
export type PTProductVMIReply = Static<typeof PTProductVMIReply>

/** Query of GET /Members/PTProductVMI/Details. */
export const VMIDetailsQuery = Type.Object({ vmiId: IdText })
export type VMIDetailsQuery = Static<typeof VMIDetailsQuery>

/** Package state: 0 in use, 1 used up, 2 expired, 3 refunded. */
export const VMIInfo = Type.Object({
  ProductType: CourseKind,
  ProductName: Type.String(),
  VMIType: Type.Integer(),
  CoachName: Type.String(),
  ExpirationTime: Type.String(),
  MemberName: Type.String(),
  State: Type.Integer({ minimum: 0, maximum: 3 }),
  ConsumptionCount: Type.Integer(),
  LockedCount: Type.Integer(),
  RestCount: Type.Integer(),
})
export type VMIInfo = Static<typeof VMIInfo>

/** Contract behind a package; amounts in yuan. `PaymentType` 0 full, 1 deposit. */
export const ContractInfo = Type.Object({
  CreationTime: Type.String(),
  SalerName: Type.String(),
  UnitPrice: Type.Number(),
  PurchaseCount: Type.Integer(),
  TotalAmount: Type.Number(),
  PaymentType: Type.Integer(),
  IsSettled: Type.Boolean(),
  DepositExpirationTime: Type.String(),
  DepositVMICount: Type.Integer(),
})
export type ContractInfo = Static<typeof ContractInfo>

/** A payment: `TransactionMode` -1 system … 6 other offline; `TransactionType` 0 full … 4 instalment. */
export const TransactionRecord = Type.Object({
  CreationTime: Type.String(),
  TransactionMode: Type.Integer(),
  RealAmount: Type.Number(),
  TransactionType: Type.Integer(),
})
export type TransactionRecord = Static<typeof TransactionRecord>

export const VMIDetailsReply = Type.Object({
  VMIInfo,
  ContractInfo,
  TransactionRecordList: Type.Array(TransactionRecord),
})
export type VMIDetailsReply = Static<typeof VMIDetailsReply>

/** What the private-coach booking reads of the valid courses: the first element's courses, each as an option. */
const ValidPersonalCourseRead = Type.Array(Type.Object({
  ValidPTProductDic: Type.Array(Type.Object({
    ProductId: Type.String(), ProductName: Type.String(), LessonsLeft: Type.Optional(Type.Number()), ExpirationTime: Type.Optional(Type.String()),
  })),
}))

/** What the app reads of every member-API reply: whether it succeeded (the envelope's `state`). */
const MemberApiEnvelopeRead = Type.Object({ state: Type.Boolean() })

// ---- the calls ----------------------------------------------------------------------------------

/** A failed read shows the common load notice; each member action has its own, so the member knows which step failed. */
export const bookingCalls = {
  // member gateway: own classes
  myCoursesCount: defineCall({
    service: 'member', method: 'GET', path: '/Other/MyCourses/Count', query: MyCoursesQuery, reply: MyCoursesCountReply,
    auth: 'bearer', failureCode: '0003',
  }),
  myCourses: defineCall({
    service: 'member', method: 'GET', path: '/Other/MyCourses/:state', params: MyCourseStateParams, query: MyCoursesQuery,
    reply: MyCourseList, auth: 'bearer', failureCode: '0003',
  }),
  confirmExecution: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/ConfirmExecution', params: OwnerParams, body: ConfirmExecutionBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A005',
  }),
  commentExecution: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/CommentExecution', params: OwnerParams, body: CommentExecutionBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A006',
  }),
  cancelRequest: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/CancelRequest', params: OwnerParams, body: CancelRequestBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A004',
  }),

  // member gateway: bookings
  reservePersonalCourse: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/ReservationPersonalCourse', params: OwnerParams, body: ReservationBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A007',
  }),
  reserveExperienceCourse: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/ReservationExperienceCourse', params: OwnerParams, body: ReservationBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A007',
  }),
  reservePhysicalTesting: defineCall({
    service: 'member', method: 'POST', path: '/Members/:id/ReservationPhysicalTesting', params: OwnerParams, body: PhysicalTestingBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A007',
  }),
  personalCoaches: defineCall({
    service: 'member', method: 'GET', path: '/GymMembers/:id/PersonalCoaches', params: OwnerParams, reply: CoachBriefList,
    auth: 'bearer', failureCode: '0004',
  }),
  /** Addressed by the member, not the membership: the gym in the query picks the membership. */
  relatedCoaches: defineCall({
    service: 'member', method: 'GET', path: '/Members/:id/RelatedCoaches', params: OwnerParams, query: GymQuery,
    reply: CoachBriefList, auth: 'bearer', failureCode: '0004',
  }),
  validPersonalCourses: defineCall({
    service: 'member', method: 'GET', path: '/Members/ValidPersonalCourseVMI', query: ValidPersonalCourseQuery,
    reply: ValidPersonalCourseReply, auth: 'bearer', failureCode: '0004', reads: ValidPersonalCourseRead,
  }),

  // member gateway: sign-ups
  signUpGroupCourse: defineCall({
    service: 'member', method: 'POST', path: '/GymMembers/:id/SignUpGroupCourse', params: OwnerParams, body: SignUpBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A008',
  }),
  signUpGroupExpCourse: defineCall({
    service: 'member', method: 'POST', path: '/GymMembers/:id/SignUpGroupExpCourse', params: OwnerParams, body: SignUpBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A008',
  }),
  signUpAerobicsCourse: defineCall({
    service: 'member', method: 'POST', path: '/GymMembers/:id/SignUpAerobicsCourse', params: OwnerParams, body: SignUpBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A008',
  }),
  /** A full small-group or aerobics class: the member waits in line for a place. */
  joinWaitlist: defineCall({
    service: 'member', method: 'POST', path: '/GymMembers/:id/JoinWaitlist', params: OwnerParams, body: WaitlistBody,
    reply: WaitlistReply, auth: 'bearer', failureCode: 'A008',
  }),
  leaveWaitlist: defineCall({
    service: 'member', method: 'POST', path: '/GymMembers/:id/LeaveWaitlist', params: OwnerParams, body: WaitlistBody,
    reply: BookingOkReply, auth: 'bearer', failureCode: 'A008',
  }),
  /** A member-API call: the app sends no bearer header, the session cookie names the caller. */
  getLeagues: defineCall({
    service: 'member', method: 'POST', path: '/member/api/get_leagues.json', body: LeaguesBody, reply: LeaguesReply,
    auth: 'session', failureCode: '0003', reads: MemberApiEnvelopeRead,
  }),

  // member gateway: purchased packages
  ptProductVMI: defineCall({
    service: 'member', method: 'GET', path: '/Members/:id/PTProductVMI', params: OwnerParams, query: GymQuery,
    reply: PTProductVMIReply, auth: 'bearer', failureCode: '0003',
  }),
  ptProductVMIDetails: defineCall({
    service: 'member', method: 'GET', path: '/Members/PTProductVMI/Details', query: VMIDetailsQuery, reply: VMIDetailsReply,
    auth: 'bearer', failureCode: '0003',
  }),

  // common gateway: own timetable
  scheduleDays: defineCall({
    service: 'common', method: 'GET', path: '/GymMembers/:id/ScheduleDays', params: OwnerParams, query: ScheduleDaysQuery,
    reply: ScheduleDaysReply, auth: 'bearer', failureCode: '0003',
  }),
  schedules: defineCall({
    service: 'common', method: 'GET', path: '/GymMembers/:id/Schedules', params: OwnerParams, query: DayQuery,
    reply: ScheduleDayReply, auth: 'bearer', failureCode: '0003',
  }),

  // common gateway: class details, addressed by the membership
  personalCourseDetails: defineCall({
    service: 'common', method: 'GET', path: '/Members/:id/PersonalCourseDetails', params: OwnerParams, query: ExecuteQuery,
    reply: ClassDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  groupCourseDetails: defineCall({
    service: 'common', method: 'GET', path: '/Members/:id/GroupCourseDetails', params: OwnerParams, query: ExecuteQuery,
    reply: ClassDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  physicalTestingDetails: defineCall({
    service: 'common', method: 'GET', path: '/Members/:id/PhysicalTestingDetails', params: OwnerParams, query: ExecuteQuery,
    reply: ClassDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  groupExpCourseDetails: defineCall({
    service: 'common', method: 'GET', path: '/Members/:id/GroupExpCourseDetails', params: OwnerParams, query: ExecuteQuery,
    reply: ClassDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  /** By the membership from the class detail, by the member from the aerobics sign-up screen. */
  aerobicsCourseDetails: defineCall({
    service: 'common', method: 'GET', path: '/Members/:id/AerobicsCourseDetails', params: OwnerParams, query: ExecuteQuery,
    reply: AerobicsDetailReply, auth: 'bearer', failureCode: '0003',
  }),

  // common gateway: the gym's timetables
  allCourseProducts: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/AllCourseProducts', params: GymIdParams, reply: AllCourseProductsReply,
    auth: 'bearer', failureCode: '0004',
  }),
  groupCourseSchedules: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/GroupCourseSchedules', params: GymIdParams, query: DayQuery,
    reply: GroupDayReply, auth: 'bearer', failureCode: '0003', reads: GroupDayRead,
  }),
  groupExpCourseSchedules: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/GroupExpCourseSchedules', params: GymIdParams, query: DayQuery,
    reply: GroupDayReply, auth: 'bearer', failureCode: '0003', reads: GroupDayRead,
  }),
  /** Not under a gym or member path: the member id travels in the query. */
  groupCourseSignUpDetails: defineCall({
    service: 'common', method: 'GET', path: '/GroupCourseSignUpDetails', query: GroupSignUpDetailsQuery,
    reply: GroupSignUpDetailsReply, auth: 'bearer', failureCode: '0003',
  }),
  groupExpCourseSignUpDetails: defineCall({
    service: 'common', method: 'GET', path: '/GroupExpCourseSignUpDetails', query: GroupSignUpDetailsQuery,
    reply: GroupSignUpDetailsReply, auth: 'bearer', failureCode: '0003',
  }),
  aerobicsCourseSchedules: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/AerobicsCourseSchedules', params: GymIdParams,
    query: AerobicsScheduleQuery, reply: AerobicsDayReply, auth: 'bearer', failureCode: '0003',
  }),
}
