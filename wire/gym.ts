/*
 * Defines the shapes of the gym content calls as runtime schemas and binds them, one entry per
 * endpoint, in `gymCalls`. An entry joins a service, method and path to the schemas of its params,
 * query or body and its reply; every entry uses the bearer header, and `knowledgeRead` alone has
 * no `failureCode`. Entries for lists shown row by row also pass `reads`, a second, looser schema
 * written by hand, so a field shown in a row is declared in two places. The schemas are plain
 * constants built from earlier ones, so each has to stand above its first use.
 */
import { Type, type Static } from 'typebox'
import { defineCall } from './call'
import { GymIdParams, GymQuery } from './booking'
import { EmptyBody, IdText, OkReply } from './primitives'

// Gym content: the gym page's summaries, notices, activities, knowledge articles, the course
// catalogue, the coaches and the gym's own profile. Member gateway (root_url) fields are PascalCase,
// the gym profile of the common gateway is snake_case. Rich-text fields are the gym staff's markup,
// answered as stored: the app sanitises it before showing it.

const Text = (maxLength = 200) => Type.String({ maxLength })
/** Catalogue type of a course product: 0 private-coach course, 1 aerobics course. */
export const CatalogueType = Type.Integer({ minimum: 0, maximum: 1 })

/** Paging of the list calls that send `page` from 1 and `size`. */
const Paging = { page: Type.Integer({ minimum: 1, maximum: 10_000 }), size: Type.Integer({ minimum: 1, maximum: 50 }) }

// ---- the gym page's summaries --------------------------------------------------------------------

export const CourseSummaryItem = Type.Object({
  Id: Type.String(),
  CourseType: CatalogueType,
  Name: Type.String(),
  Logo: Type.String(),
  IsExcellent: Type.Boolean(),
  Length: Type.Integer(),
  Difficulty: Type.Integer({ minimum: 0 }),
  ParticipationCount: Type.Integer({ minimum: 0 }),
})
/**
 * Schema and type share one name, which TypeScript allows because values and types live apart. The
 * type keeps no ranges: `CourseType` is a plain number here, so 2 compiles and only a check
 * against the schema refuses it.
 */
export type CourseSummaryItem = Static<typeof CourseSummaryItem>
/**
 * A bare array, unlike the full lists, which put their rows under `datas`. A gym with no courses
 * is `[]`; null does not fit.
 */
export const CourseSummaryReply = Type.Array(CourseSummaryItem)
export type CourseSummaryReply = Static<typeof CourseSummaryReply>

/**
 * The fields of `ActivityItem` without `State`, so a summary row cannot tell whether the activity
 * is over. The two are declared separately: a field added to one does not reach the other.
 */
export const ActivitySummaryItem = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  Logo: Type.String(),
  ActivityStartTime: Type.String(),
  Organizers: Type.String(),
  Place: Type.String(),
})
export type ActivitySummaryItem = Static<typeof ActivitySummaryItem>
/**
 * Rows come directly as an array here but under `datas` in `ActivityListReply`, so code that walks
 * one reply cannot walk the other unchanged.
 */
export const ActivitySummaryReply = Type.Array(ActivitySummaryItem)
export type ActivitySummaryReply = Static<typeof ActivitySummaryReply>

export const KnowledgeSummaryItem = Type.Object({ Id: Type.String(), Title: Type.String() })
export type KnowledgeSummaryItem = Static<typeof KnowledgeSummaryItem>
/**
 * `knowledgeSummary` passes this as `reply` and `KnowledgeSummaryRead` as `reads`. Both ask for
 * the same two texts today; a further field shown in the row belongs in both.
 */
export const KnowledgeSummaryReply = Type.Array(KnowledgeSummaryItem)
export type KnowledgeSummaryReply = Static<typeof KnowledgeSummaryReply>

// ---- notices (the list is the home dashboard's call) ---------------------------------------------

export const NoticeDetailQuery = Type.Object({ AnnouncementId: IdText })
/**
 * The property name is the query key sent to the service, so renaming it changes the request and
 * not just the code. Each detail call has its own key name.
 */
export type NoticeDetailQuery = Static<typeof NoticeDetailQuery>
/**
 * All five fields are required texts. A value that is not known has to arrive as "", since null or
 * a missing key does not match.
 */
export const NoticeDetailReply = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  PublisherName: Type.String(),
  StartTime: Type.String(),
  Content: Type.String(),
})
export type NoticeDetailReply = Static<typeof NoticeDetailReply>

// ---- activities ------------------------------------------------------------------------------------

/** `State` 2: the activity is over. */
export const ActivityItem = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  Logo: Type.String(),
  ActivityStartTime: Type.String(),
  Organizers: Type.String(),
  Place: Type.String(),
  State: Type.Integer(),
})
export type ActivityItem = Static<typeof ActivityItem>
/**
 * The activity list is asked for with `GymQuery` alone, without `page` and `size`, yet its rows
 * are wrapped in `datas` like those of the paged lists.
 */
export const ActivityListReply = Type.Object({ datas: Type.Array(ActivityItem) })
export type ActivityListReply = Static<typeof ActivityListReply>

export const ActivityDetailQuery = Type.Object({ FitnessActivitiesId: IdText })
export type ActivityDetailQuery = Static<typeof ActivityDetailQuery>
/**
 * Spreading `ActivityItem.properties` reuses the field schemas of the list row, so a field added
 * to or removed from `ActivityItem` changes what the detail reply must carry as well.
 */
export const ActivityDetailReply = Type.Object({
  ...ActivityItem.properties,
  Tel: Type.String(),
  Details: Type.String(),
})
/**
 * Because it holds every list field plus `Tel` and `Details`, a detail can be passed wherever an
 * `ActivityItem` is expected; the reverse does not compile.
 */
export type ActivityDetailReply = Static<typeof ActivityDetailReply>

// ---- knowledge articles ------------------------------------------------------------------------------

/** `IsRecommend` true: the recommended articles only; null: every article of the gym. */
export const KnowledgeListBody = Type.Object({
  parameter: Type.Object({
    GymId: IdText,
    Title: Text(100),
    IsRecommend: Type.Union([Type.Boolean(), Type.Null()]),
  }),
  ...Paging,
})
/**
 * `page` and `size` sit beside `parameter`, not inside it. `Title` and `IsRecommend` must be
 * present even when they filter nothing: Title "" with IsRecommend null, page 1 and size 20 fits,
 * while leaving `IsRecommend` out does not.
 */
export type KnowledgeListBody = Static<typeof KnowledgeListBody>

/**
 * The `Gym` prefix keeps this PascalCase row apart from `KnowledgeItem` of the member API, which
 * has lower-case fields and other contents.
 */
export const GymKnowledgeItem = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  Logo: Type.String(),
  CreationTime: Type.String(),
  CategoryName: Type.String(),
  ReadingQuantity: Type.Integer({ minimum: 0 }),
})
export type GymKnowledgeItem = Static<typeof GymKnowledgeItem>
/**
 * No total is declared beside the rows, so the end of the list shows only as a short or empty
 * page: 45 articles at size 20 come as 20, 20 and 5, and 40 articles need a third, empty page to
 * show the end.
 */
export const GymKnowledgeListReply = Type.Object({ datas: Type.Array(GymKnowledgeItem) })
export type GymKnowledgeListReply = Static<typeof GymKnowledgeListReply>

/**
 * Serves both `knowledgeDetail` and `knowledgeRead`. The second is a POST, but the id still
 * travels in the query and the body stays the empty record.
 */
export const GymKnowledgeQuery = Type.Object({ KnowledgeId: IdText })
export type GymKnowledgeQuery = Static<typeof GymKnowledgeQuery>
/**
 * The number of reads is on the list row, not here; adding a read is the separate call
 * `knowledgeRead`.
 */
export const KnowledgeDetailReply = Type.Object({
  Id: Type.String(),
  Title: Type.String(),
  Logo: Type.String(),
  CreationTime: Type.String(),
  Author: Type.String(),
  CategoryName: Type.String(),
  ReferenceMaterial: Type.String(),
  Content: Type.String(),
})
export type KnowledgeDetailReply = Static<typeof KnowledgeDetailReply>

// ---- course catalogue ----------------------------------------------------------------------------------

export const CourseListBody = Type.Object({
  parameter: Type.Object({ GymId: IdText, ProductName: Text(100) }),
  ...Paging,
})
/**
 * `courseList` and `aerobicsCourseList` send this same body. Nothing in it names the catalogue;
 * the path alone selects it. `ProductName` is required but may be "".
 */
export type CourseListBody = Static<typeof CourseListBody>

/**
 * One row shape for both course lists. `CourseType` travels on each row, so rows can still be told
 * apart after the two lists are joined.
 */
export const CourseItem = Type.Object({
  Id: Type.String(),
  CourseType: CatalogueType,
  Name: Type.String(),
  Summary: Type.String(),
  Logo: Type.String(),
  IsExcellent: Type.Boolean(),
  Difficulty: Type.Integer({ minimum: 0 }),
  ParticipationCount: Type.Integer({ minimum: 0 }),
  CommentCount: Type.Integer({ minimum: 0 }),
  LikedCount: Type.Integer({ minimum: 0 }),
})
export type CourseItem = Static<typeof CourseItem>
export const CourseListReply = Type.Object({ datas: Type.Array(CourseItem) })
export type CourseListReply = Static<typeof CourseListReply>

/**
 * The id does not say which catalogue it belongs to, so the caller has to choose between
 * `courseDetail` and `aerobicsCourseDetail`, for example by the row's `CourseType`: 0 for the
 * first, 1 for the second.
 */
export const CourseDetailQuery = Type.Object({ courseId: IdText })
export type CourseDetailQuery = Static<typeof CourseDetailQuery>

export const RecommendedCoach = Type.Object({ CoachRoleId: Type.String(), CoachName: Type.String(), Avatar: Type.String() })
export type RecommendedCoach = Static<typeof RecommendedCoach>

/**
 * Not an extension of `CourseItem`: `IsExcellent`, `CommentCount` and `LikedCount` are absent, so
 * a detail cannot replace a list row. A course without recommended coaches carries `[]`, as the
 * list itself is required.
 */
export const CourseDetailReply = Type.Object({
  Id: Type.String(),
  Name: Type.String(),
  Logo: Type.String(),
  CourseType: CatalogueType,
  Difficulty: Type.Integer({ minimum: 0 }),
  ParticipationCount: Type.Integer({ minimum: 0 }),
  Length: Type.Integer(),
  Summary: Type.String(),
  SuitableCrowd: Type.String(),
  Attention: Type.String(),
  RecommendedCoachList: Type.Array(RecommendedCoach),
  Intro: Type.String(),
})
export type CourseDetailReply = Static<typeof CourseDetailReply>

// ---- coaches -------------------------------------------------------------------------------------------

export const FavouriteCourse = Type.Object({ CourseName: Type.String() })
export type FavouriteCourse = Static<typeof FavouriteCourse>

/** A coach of the common gateway's list; `Avatar` is a picture reference or "". */
export const GymCoach = Type.Object({
  CoachRoleId: Type.String(),
  Name: Type.String(),
  Avatar: Type.String(),
  Certificate: Type.String(),
  GymCoachFavorateCourse: Type.Array(FavouriteCourse),
})
/**
 * `GymCoachFavorateCourse` is a key on the wire and is spelled the same in `CoachDetailReply`.
 * Correcting the spelling here would make every reply lack a required field.
 */
export type GymCoach = Static<typeof GymCoach>
export const GymCoachListReply = Type.Array(GymCoach)
export type GymCoachListReply = Static<typeof GymCoachListReply>

/**
 * `id` fills the `:id` part of the `coachDetail` path; that call also takes `GymQuery`, so a coach
 * is asked for together with a gym.
 */
export const CoachParams = Type.Object({ id: IdText })
export type CoachParams = Static<typeof CoachParams>

/** `Sex` 0 a man, 1 a woman; `Age` null without a birthday; body figures null when not recorded. */
export const CoachDetailReply = Type.Object({
  Name: Type.String(),
  HeadPhoto: Type.String(),
  Phone: Type.String(),
  Sex: Type.Integer(),
  Age: Type.Union([Type.Integer(), Type.Null()]),
  BodyData: Type.Object({
    BodyHeight: Type.Union([Type.Number(), Type.Null()]),
    BodyWeight: Type.Union([Type.Number(), Type.Null()]),
  }),
  Certificate: Type.String(),
  GymCoachFavorateCourse: Type.Array(FavouriteCourse),
  Pictures: Type.Array(Type.Object({ FilePath: Type.String() })),
})
/**
 * `BodyData` itself is always an object and the nulls are inside it, so test `BodyHeight` and
 * `BodyWeight` one by one. `Age` needs a null test too before any arithmetic.
 */
export type CoachDetailReply = Static<typeof CoachDetailReply>

// ---- the gym's profile (common gateway) ---------------------------------------------------------------

/** Opening times are "HH:mm:ss"; `private_coach` counts the gym's private coaches. */
export const GymInfoReply = Type.Object({
  name: Type.String(),
  logo_url: Type.String(),
  area: Type.String(),
  gym_extend_info: Type.Object({ start_business: Type.String(), end_business: Type.String() }),
  private_coach: Type.Integer({ minimum: 0 }),
  phone: Type.String(),
  gym_info_pictures: Type.Array(Type.Object({ picture_url: Type.String() })),
  introduction: Type.String(),
})
/**
 * The schema takes any text for the opening times. In the "HH:mm:ss" form they can be compared as
 * text, since "09:00:00" sorts before "22:00:00".
 */
export type GymInfoReply = Static<typeof GymInfoReply>

// What the app reads of the lists it shows: the fields each row prints or links by. Text a row
// cuts (a date, a time) must be text; a list the screen walks must be a list.
const S = Type.String()
/**
 * Looser than the integers of the reply schemas: a `Difficulty` of 2.5 or -1 passes here but fails
 * in `CourseItem`. The screen only needs a number it can print.
 */
const N = Type.Number()
const KnowledgeSummaryRead = Type.Array(Type.Object({ Id: S, Title: S }))
const ActivityListRead = Type.Object({
  datas: Type.Array(Type.Object({ Id: S, Title: S, Logo: S, ActivityStartTime: S, Organizers: S, Place: S, State: N })),
})
const KnowledgeListRead = Type.Object({
  datas: Type.Array(Type.Object({ Id: S, Title: S, Logo: S, CreationTime: S, CategoryName: S, ReadingQuantity: N })),
})
/**
 * Shared by both course list calls. `CourseType` may be any number here, while `CatalogueType` in
 * the reply schema stops at 1.
 */
const CourseListRead = Type.Object({
  datas: Type.Array(Type.Object({
    Id: S, CourseType: N, Name: S, Summary: S, Logo: S, IsExcellent: Type.Boolean(), Difficulty: N,
    ParticipationCount: N, CommentCount: N, LikedCount: N,
  })),
})

// ---- the calls ----

export const gymCalls = {
  courseSummary: defineCall({
    service: 'member', method: 'GET', path: '/CourseProduct/RandomSummary/', query: GymQuery, reply: CourseSummaryReply,
    auth: 'bearer', failureCode: '0003',
  }),
  activitySummary: defineCall({
    service: 'member', method: 'GET', path: '/ContentPublishing/FitnessActivities/Summary', query: GymQuery,
    reply: ActivitySummaryReply, auth: 'bearer', failureCode: '0003',
  }),
  knowledgeSummary: defineCall({
    service: 'member', method: 'GET', path: '/ContentPublishing/Knowledge/Summary', query: GymQuery,
    reply: KnowledgeSummaryReply, auth: 'bearer', failureCode: '0003', reads: KnowledgeSummaryRead,
  }),
  noticeDetail: defineCall({
    service: 'member', method: 'GET', path: '/Other/Announcement/Details', query: NoticeDetailQuery, reply: NoticeDetailReply,
    auth: 'bearer', failureCode: '0003',
  }),
  activityList: defineCall({
    service: 'member', method: 'GET', path: '/ContentPublishing/FitnessActivities/List', query: GymQuery,
    reply: ActivityListReply, auth: 'bearer', failureCode: '0003', reads: ActivityListRead,
  }),
  activityDetail: defineCall({
    service: 'member', method: 'GET', path: '/ContentPublishing/FitnessActivities/Details', query: ActivityDetailQuery,
    reply: ActivityDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  knowledgeList: defineCall({
    service: 'member', method: 'POST', path: '/ContentPublishing/Knowledge/List', body: KnowledgeListBody,
    reply: GymKnowledgeListReply, auth: 'bearer', failureCode: '0003', reads: KnowledgeListRead,
  }),
  knowledgeDetail: defineCall({
    service: 'member', method: 'GET', path: '/ContentPublishing/Knowledge/Details', query: GymKnowledgeQuery,
    reply: KnowledgeDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  /** One more read of the article; the app does not read the reply. */
  knowledgeRead: defineCall({
    service: 'member', method: 'POST', path: '/ContentPublishing/Knowledge/ReadingQuantity', query: GymKnowledgeQuery,
    body: EmptyBody, reply: OkReply, auth: 'bearer',
  }),
  courseList: defineCall({
    service: 'member', method: 'POST', path: '/CourseProduct/CourseProductList', body: CourseListBody, reply: CourseListReply,
    auth: 'bearer', failureCode: '0003', reads: CourseListRead,
  }),
  aerobicsCourseList: defineCall({
    service: 'member', method: 'POST', path: '/CourseProduct/AerobicsCourseProductList', body: CourseListBody,
    reply: CourseListReply, auth: 'bearer', failureCode: '0003', reads: CourseListRead,
  }),
  courseDetail: defineCall({
    service: 'member', method: 'GET', path: '/CourseProduct/CourseProductDetail', query: CourseDetailQuery,
    reply: CourseDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  aerobicsCourseDetail: defineCall({
    service: 'member', method: 'GET', path: '/CourseProduct/AerobicsCourseProductDetail', query: CourseDetailQuery,
    reply: CourseDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  coachDetail: defineCall({
    service: 'member', method: 'GET', path: '/Coaches/:id/DetailInfo', params: CoachParams, query: GymQuery,
    reply: CoachDetailReply, auth: 'bearer', failureCode: '0003',
  }),
  gymCoaches: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/Coaches', params: GymIdParams, reply: GymCoachListReply,
    auth: 'bearer', failureCode: '0003',
  }),
  gymInfo: defineCall({
    service: 'common', method: 'GET', path: '/Gyms/:gym_id/info', params: GymIdParams, reply: GymInfoReply,
    auth: 'bearer', failureCode: '0003',
  }),
}
