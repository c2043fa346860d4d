/*
 * Defines the calls in which the session cookie names the caller, with their request shapes and
 * enveloped replies. `envelope` adds `state` and `result` to a payload and makes each payload
 * field optional, so a caller tests `state` first and then still has to narrow the payload field
 * it reads. Value ranges are set on what the app sends, while measured figures in replies are
 * mostly plain numbers. `memberApiCalls` ties the schemas to their paths; a refusal travels inside
 * the reply, and no entry there sets a `failureCode`.
 */
import { Type, type Static, type TProperties } from 'typebox'
import { defineCall } from './call'
import { DateText, IdText } from './primitives'

// The member API of the member gateway (root_url + "/member/api/…" and "/front/member/…"): snake_case
// fields, no "Authorization" header (the session cookie names the caller), and every reply is the
// envelope `state` / `result` with a payload field named per call. A refusal is `state: false` with
// a Chinese `result` and no payload.

const Text = (maxLength = 200) => Type.String({ maxLength })
/**
 * Any number, whole or not and of either sign. Replies use it for measures, so a stored value
 * outside the ranges of the request schemas can still be read.
 */
const Num = Type.Number()

/** The envelope around a payload; the payload fields are absent when `state` is false. */
function envelope<P extends TProperties>(payload: P) {
  // Rebuilds the payload with every schema made optional. `Object.fromEntries` forgets which key
  // has which type, so the cast restores the mapping; without it the reply types would lose their
  // named payload fields. For example, `envelope({ body_data: BodyData })` gives `state`, `result`
  // and an optional `body_data`.
  const optional = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, Type.Optional(v)])) as {
    [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>
  }
  // The payload is spread last, so a payload field called `state` or `result` would replace the
  // envelope's own; keep those names for nested records. The schema does not link `state` to the
  // payload: true with the payload missing also matches.
  return Type.Object({ state: Type.Boolean(), result: Type.String(), ...optional })
}

/** The envelope of calls whose payload the app does not read. */
export const EnvelopeReply = envelope({})
/**
 * Comes down to `state` and `result`. After a save these are all a caller can go by, so a reply
 * that arrived is not yet a save that was accepted.
 */
export type EnvelopeReply = Static<typeof EnvelopeReply>

/** "yyyy-MM-dd HH:mm", local time of the gym. */
export const MINUTE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$'

/** The member a call names (`id`, `member_id`): the app fills it from the member load; the service acts for the cookie's member only. */
export const MemberIdQuery = Type.Object({ id: IdText })
export type MemberIdQuery = Static<typeof MemberIdQuery>

// ---- goals ----------------------------------------------------------------------------------------

export const CurrentTargetQuery = Type.Object({ target_id: Type.String({ maxLength: 64 }) })
/**
 * There is a maximum length but no minimum, so the "" that `MemberRecord.TargetId` holds for a
 * member without a goal is a valid value here.
 */
export type CurrentTargetQuery = Static<typeof CurrentTargetQuery>

/** The running stage of a goal with its progress; the target fields keep the service's spelling `traget_…`. */
export const GoalTargets = Type.Object({
  current_stage: Type.Integer({ minimum: 1, maximum: 3 }),
  current_stage_left_days: Type.Integer(),
  weight: Num, weight_rate: Num, init_weight: Num, traget_weight: Num,
  train_num: Type.Integer(), train_num_rate: Num, init_train_num: Type.Integer(), traget_train_num: Type.Integer(),
  fat: Num, fat_rate: Num, init_fat: Num, traget_fat: Num,
  base_rate: Num,
})
/**
 * `current_stage` 1 to 3 corresponds to `stage1` to `stage3` of `SetStageBody`. Workout counts are
 * whole numbers but their rate is not bound to be, so 33.3 fits. `current_stage_left_days` has no
 * lower limit and may be negative.
 */
export type GoalTargets = Static<typeof GoalTargets>

/** `is_success`: -1 running, 1 passed, 0 stopped (failed). Rates are percent, 0 to 100. */
export const CurrentTargetReply = envelope({
  is_lock: Type.Boolean(),
  is_success: Type.Integer({ minimum: -1, maximum: 1 }),
  total_schedule: Num,
  targets: GoalTargets,
})
/**
 * Compare `is_success` with its exact values. The -1 of a running goal is truthy in JavaScript, so
 * a plain truth test would show it as passed. `PastGoal` uses other codes, 2 and 3, for its
 * outcomes.
 */
export type CurrentTargetReply = Static<typeof CurrentTargetReply>

/** The featured measure of the home page. */
export const BodyType = Type.Union([Type.Literal('height'), Type.Literal('weight'), Type.Literal('fat')])
/**
 * The same three words come back as `body_type` in `BodyData` and are sent as `key` by
 * `setBodyExcept`. The basal value is not among them, although it can be edited and has a history.
 */
export type BodyType = Static<typeof BodyType>

/**
 * `body_type` cannot be used directly as a key of this record: 'weight' and 'fat' are fields, but
 * 'height' is not, so looking it up gives undefined. A caller has to map that word itself.
 */
export const BodyData = Type.Object({
  train_num: Type.Integer(),
  weight: Num,
  fat: Num,
  base: Num,
  high: Num,
  body_type: BodyType,
})
export type BodyData = Static<typeof BodyData>

/**
 * The figures sit one level down, under `body_data`, which is undefined after a refusal.
 */
export const BodyDataReply = envelope({ body_data: BodyData })
export type BodyDataReply = Static<typeof BodyDataReply>

/**
 * The range of a single stage. The starting count in `GoalInitData` has its own, wider limit of
 * 100000.
 */
const WorkoutCount = Type.Integer({ minimum: 0, maximum: 999 })
/**
 * Both ends are allowed: 20 and 300 pass, 19.9 does not. Goal stages, the starting figures and the
 * body record editor share this range, so changing it affects all three.
 */
const Weight = Type.Number({ minimum: 20, maximum: 300 })
/**
 * The least value is 1, so 0 cannot be sent to mean that nothing was measured.
 */
const Fat = Type.Number({ minimum: 1, maximum: 70 })
/**
 * Unlike weight and fat, 0 is accepted here.
 */
const Base = Type.Number({ minimum: 0, maximum: 10000 })

/**
 * Each date is checked only by itself; that the end follows the start, or that one stage follows
 * another, is not expressed in the schema.
 */
export const GoalStage = Type.Object({
  train_num: WorkoutCount,
  weight: Weight,
  fat: Fat,
  base: Base,
  start_date: DateText,
  end_date: DateText,
})
export type GoalStage = Static<typeof GoalStage>

/**
 * The figures a goal starts from, sent along with its stages. They have no dates, and `id` is
 * required.
 */
export const GoalInitData = Type.Object({
  id: IdText,
  train_num: Type.Integer({ minimum: 0, maximum: 100000 }),
  weight: Weight,
  fat: Fat,
  base: Base,
})
export type GoalInitData = Static<typeof GoalInitData>

/**
 * Exactly three stages, each under its own key: a body without `stage3` does not match, so a
 * shorter goal cannot be sent. The key and not an array position says which stage is which.
 */
export const SetStageBody = Type.Object({ stage1: GoalStage, stage2: GoalStage, stage3: GoalStage, init_data: GoalInitData })
export type SetStageBody = Static<typeof SetStageBody>

/** A past goal; `state` 2 failed, 3 passed; `start` and `end` are "yyyy-MM-dd". */
export const PastGoal = Type.Object({
  start: Type.String(), end: Type.String(), state: Type.Integer(),
  init_weight: Num, target_weight: Num, end_weight: Num,
  init_train_num: Type.Integer(), target_train_num: Type.Integer(), end_train_num: Type.Integer(),
  init_fat: Num, target_fat: Num, end_fat: Num,
})
/**
 * The target fields are spelled `target_…` here but `traget_…` in `GoalTargets`, so code that
 * picks fields by name cannot serve both records.
 */
export type PastGoal = Static<typeof PastGoal>

/**
 * Two different `state` fields meet in this reply: the envelope's boolean at the top, and the
 * numeric outcome in each row of `data`. An accepted reply with `[]` means no past goals.
 */
export const TargetHistoryReply = envelope({ data: Type.Array(PastGoal) })
export type TargetHistoryReply = Static<typeof TargetHistoryReply>

/** What the history screen reads: the envelope's `state`, and each past goal's span, outcome and figures. */
const TargetHistoryRead = Type.Object({
  state: Type.Boolean(),
  data: Type.Optional(Type.Array(Type.Object({
    start: Type.String(), end: Type.String(), state: Num,
    init_weight: Num, target_weight: Num, end_weight: Num,
    init_train_num: Num, target_train_num: Num, end_train_num: Num,
    init_fat: Num, target_fat: Num, end_fat: Num,
  }))),
})

// ---- the second body record ---------------------------------------------------------------------

export const EditBodyDataBody = Type.Object({
  height: Type.Number({ minimum: 50, maximum: 250 }),
  weight: Weight,
  fat: Fat,
  base: Base,
})
/**
 * All four figures are required, so editing one still means sending the other three with their
 * current values.
 */
export type EditBodyDataBody = Static<typeof EditBodyDataBody>

/**
 * `key` means something else in other requests: here a measure's name, in `BodyHistoryQuery` a
 * digit as text, and in the collect bodies the number 1 or 2.
 */
export const BodyExceptBody = Type.Object({ key: BodyType })
export type BodyExceptBody = Static<typeof BodyExceptBody>

/** Measure keys of the history: 1 height, 2 weight, 3 body fat, 4 basal metabolism. */
export const BodyHistoryQuery = Type.Object({
  id: IdText,
  key: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]),
})
/**
 * The keys are texts because they travel in the query: '2' matches, the number 2 does not. This
 * query covers basal metabolism, which `BodyType` leaves out.
 */
export type BodyHistoryQuery = Static<typeof BodyHistoryQuery>

/** One change of a measure: `week_day` 0 Sunday … 6 Saturday; `difference` against the entry before it. */
export const BodyHistoryEntry = Type.Object({
  created_at: Type.String(),
  week_day: Type.Integer({ minimum: 0, maximum: 6 }),
  value: Num,
  difference: Num,
})
/**
 * `week_day` counts like JavaScript's `Date.getDay()`. Sunday is 0, so a truth test on it would
 * treat Sunday as missing.
 */
export type BodyHistoryEntry = Static<typeof BodyHistoryEntry>

/**
 * `total_different` stands beside the entries, not inside them, and like `data` it is absent after
 * a refusal.
 */
export const BodyHistoryReply = envelope({ total_different: Num, data: Type.Array(BodyHistoryEntry) })
export type BodyHistoryReply = Static<typeof BodyHistoryReply>

// ---- prescriptions, knowledge, likes and collections --------------------------------------------

/** A prescription; its id is a whole number, as the prescription booking sends it. */
export const PrescriptionItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  intro: Type.String(),
  images: Type.Array(Type.String()),
  is_collect: Type.Boolean(),
})
/**
 * The numeric id has to become text for `PrescriptionQuery`, 12 to "12", but stays a number in the
 * collect and booking bodies.
 */
export type PrescriptionItem = Static<typeof PrescriptionItem>

/**
 * Carries the whole `content` even in list replies, since `KnowledgeListReply` and
 * `KnowledgeReply` use the same record. Its id is a text, unlike that of a prescription.
 */
export const KnowledgeItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  is_collect: Type.Boolean(),
})
export type KnowledgeItem = Static<typeof KnowledgeItem>

export const PrescriptionListReply = envelope({ data: Type.Array(PrescriptionItem) })
export type PrescriptionListReply = Static<typeof PrescriptionListReply>
/**
 * The payload is called `data` both here and in the list reply, but here it is one record and
 * there an array, so the name alone does not tell them apart.
 */
export const PrescriptionReply = envelope({ data: PrescriptionItem })
export type PrescriptionReply = Static<typeof PrescriptionReply>
export const KnowledgeListReply = envelope({ data: Type.Array(KnowledgeItem) })
export type KnowledgeListReply = Static<typeof KnowledgeListReply>
export const KnowledgeReply = envelope({ data: KnowledgeItem })
export type KnowledgeReply = Static<typeof KnowledgeReply>

/**
 * One to nine digits and nothing else: "12" matches, "-1", "1.5" and "" do not. The largest value,
 * 999999999, still fits a signed 32-bit integer.
 */
export const PrescriptionQuery = Type.Object({ prescription_id: Type.String({ pattern: '^[0-9]{1,9}$' }) })
export type PrescriptionQuery = Static<typeof PrescriptionQuery>
export const KnowledgeQuery = Type.Object({ knowledge_id: IdText })
export type KnowledgeQuery = Static<typeof KnowledgeQuery>

/** A post the member liked; `is_publish` true when others may see it. */
export const LikedPost = Type.Object({
  id: Type.String(),
  content: Type.String(),
  image: Type.Array(Type.String()),
  publish_date: Type.String(),
  is_publish: Type.Boolean(),
})
/**
 * `image` is an array despite its singular name. `is_publish` is a boolean here, while
 * `PostPublishBody` sends the same fact as text.
 */
export type LikedPost = Static<typeof LikedPost>

/**
 * Three separate lists, one for each kind. All of them are absent after a refusal, so each needs
 * its own fallback before it is walked.
 */
export const CollectionsReply = envelope({
  prescriptions_data: Type.Array(PrescriptionItem),
  knowledges_data: Type.Array(KnowledgeItem),
  ownnesses_data: Type.Array(LikedPost),
})
export type CollectionsReply = Static<typeof CollectionsReply>

/** 1 collect (or like), 2 remove. */
export const CollectKey = Type.Union([Type.Literal(1), Type.Literal(2)])
/**
 * Numbers, not texts or booleans: '1' and true do not match. Removing is 2 and not 0, so the value
 * cannot be derived from a flag by a plain conversion.
 */
export type CollectKey = Static<typeof CollectKey>

export const PrescriptionCollectBody = Type.Object({ prescription_id: Type.Integer({ minimum: 1 }), key: CollectKey })
export type PrescriptionCollectBody = Static<typeof PrescriptionCollectBody>
export const KnowledgeCollectBody = Type.Object({ knowledge_id: IdText, key: CollectKey })
export type KnowledgeCollectBody = Static<typeof KnowledgeCollectBody>
/**
 * Liking uses the same codes as collecting, 1 to like and 2 to take the like back, but the post is
 * named by `ownness_id`, where the comment, publish and delete bodies use `id`.
 */
export const OwnnessStateBody = Type.Object({ ownness_id: IdText, key: CollectKey })
export type OwnnessStateBody = Static<typeof OwnnessStateBody>

/** A prescription session: `user_id` is the acting gym membership; times are "yyyy-MM-dd HH:mm". */
export const PrescriptionCourseBody = Type.Object({
  user_id: Type.String({ maxLength: 64 }),
  start_date: Type.String({ pattern: MINUTE_PATTERN }),
  end_date: Type.String({ pattern: MINUTE_PATTERN }),
  prescription_id: Type.Integer({ minimum: 1 }),
})
/**
 * `MINUTE_PATTERN` checks where the digits stand, not their values: a time of "99:99" passes,
 * while "09:30:00" fails because the pattern ends after the minutes. `user_id` may be "" as far as
 * the schema goes.
 */
export type PrescriptionCourseBody = Static<typeof PrescriptionCourseBody>

/**
 * Text longer than 500 is refused, not cut, and "" is accepted, as `Text` sets only a maximum.
 */
export const KnowledgeCommentBody = Type.Object({ knowledge_id: IdText, content: Text(500) })
export type KnowledgeCommentBody = Static<typeof KnowledgeCommentBody>
export const PostCommentBody = Type.Object({ id: IdText, content: Text(500) })
export type PostCommentBody = Static<typeof PostCommentBody>
/**
 * The flag is sent as the word 'true' or 'false', so a boolean has to be turned into text first.
 * Do not test it for truth, since the text 'false' is truthy.
 */
export const PostPublishBody = Type.Object({ id: IdText, is_publish: Type.Union([Type.Literal('true'), Type.Literal('false')]) })
export type PostPublishBody = Static<typeof PostPublishBody>
export const PostIdBody = Type.Object({ id: IdText })
export type PostIdBody = Static<typeof PostIdBody>

/** `type` 1 private-coach class, 2 experience class, 3 group class, 4 prescription class. */
export const TrainCourse = Type.Object({
  type: Type.Integer({ minimum: 1, maximum: 4 }),
  name: Type.String(),
  coach_name: Type.String(),
  start: Type.String(),
  end: Type.String(),
})
export type TrainCourse = Static<typeof TrainCourse>

export const TrainRecordQuery = Type.Object({ date: DateText })
export type TrainRecordQuery = Static<typeof TrainRecordQuery>
/**
 * After a refusal `is_clock` is undefined, which a truth test cannot tell from false. Read `state`
 * first, or a refused call looks like a day without a clock-in.
 */
export const TrainRecordReply = envelope({
  courses: Type.Array(TrainCourse),
  is_clock: Type.Boolean(),
  sign_date: Type.String(),
})
export type TrainRecordReply = Static<typeof TrainRecordReply>

// ---- questionnaires -------------------------------------------------------------------------------

export const PaperSummary = Type.Object({ id: Type.String(), title: Type.String() })
export type PaperSummary = Static<typeof PaperSummary>
export const PapersReply = envelope({ papers: Type.Array(PaperSummary) })
export type PapersReply = Static<typeof PapersReply>

/** `id` is the question's number in its paper; `question_type` 0 single choice, 1 free text. */
export const PaperQuestion = Type.Object({
  id: Type.Integer(),
  content: Type.String(),
  question_type: Type.Integer({ minimum: 0, maximum: 1 }),
  selection: Type.Array(Type.String()),
})
/**
 * `selection` is required for both question types, so a free-text question still carries an array,
 * which may be empty.
 */
export type PaperQuestion = Static<typeof PaperQuestion>

export const PaperQuery = Type.Object({ paper_id: IdText })
export type PaperQuery = Static<typeof PaperQuery>
/**
 * The questions stand beside `paper`, not inside it; `paper` is the same id and title that the
 * list gives.
 */
export const PaperReply = envelope({ paper: PaperSummary, questions: Type.Array(PaperQuestion) })
export type PaperReply = Static<typeof PaperReply>

/** `answers`: the questions with their `answer`, as one JSON text. */
export const SubmitPaperBody = Type.Object({ id: IdText, answers: Type.String({ maxLength: 50_000 }) })
/**
 * Only the length of `answers` is checked; what the JSON text contains is not visible to the
 * schema. The limit applies to the whole serialised text, with its keys and quotes, and not to
 * what the member typed.
 */
export type SubmitPaperBody = Static<typeof SubmitPaperBody>

// ---- messages ----------------------------------------------------------------------------------------

/** `state` 0 unread, 1 read; `date` "yyyy-MM-dd HH:mm:ss". */
export const Message = Type.Object({
  id: Type.String(),
  sender: Type.String(),
  content: Type.String(),
  date: Type.String(),
  state: Type.Integer({ minimum: 0, maximum: 1 }),
})
/**
 * This numeric `state` is not the envelope's boolean: in `MessageReply` the outcome of the call is
 * `state` and the read mark is `message.state`.
 */
export type Message = Static<typeof Message>

export const MessagesReply = envelope({ messages: Type.Array(Message) })
export type MessagesReply = Static<typeof MessagesReply>
export const MessageQuery = Type.Object({ id: IdText })
export type MessageQuery = Static<typeof MessageQuery>
export const MessageReply = envelope({ message: Message })
export type MessageReply = Static<typeof MessageReply>
/**
 * Marking as read is a POST of its own, `setNoticeRead`, with the same `id` that `MessageQuery`
 * uses to fetch the message.
 */
export const MessageReadBody = Type.Object({ id: IdText })
export type MessageReadBody = Static<typeof MessageReadBody>

// ---- the one-sheet test result -------------------------------------------------------------------

/** Every measured value of the latest test, each a number or a text, shown as given. */
export const TestResult = Type.Record(Type.String(), Type.Union([Type.Number(), Type.String()]))
/**
 * The keys are not known in advance, so a misspelled one still compiles. An empty record matches;
 * a null or a nested record as a value does not.
 */
export type TestResult = Static<typeof TestResult>
export const TestResultReply = envelope({ test_result: TestResult })
export type TestResultReply = Static<typeof TestResultReply>

// ---- profile: profession and own gym -------------------------------------------------------------

export const Profession = Type.Object({ id: Type.Integer(), name: Type.String() })
/**
 * The id is a number here but `InfoUpdateBody.value` is a text, so 7 has to be sent as "7".
 */
export type Profession = Static<typeof Profession>
export const ProfessionsReply = envelope({ professions: Type.Array(Profession) })
export type ProfessionsReply = Static<typeof ProfessionsReply>

export const GymBrief = Type.Object({ id: Type.String(), name: Type.String() })
export type GymBrief = Static<typeof GymBrief>
export const GymsReply = envelope({ gyms: Type.Array(GymBrief) })
export type GymsReply = Static<typeof GymsReply>

/** `gym_id` is the gym's id text (ids of this system are texts, not numbers). */
export const UpdateCurrentGymBody = Type.Object({
  member_id: Type.String({ maxLength: 64 }),
  gym_id: IdText,
  card_num: Text(32),
})
/**
 * `card_num` must be present but may be "". `member_id` has no minimum length either.
 */
export type UpdateCurrentGymBody = Static<typeof UpdateCurrentGymBody>

/** The save of the profession editor: `value` is the profession id; `visible` 1 shows it to others. */
export const InfoUpdateBody = Type.Object({
  key: Type.Literal('profession'),
  value: Text(64),
  visible: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
/**
 * `key` accepts a single word, so saving another profile field through this call first needs a
 * further literal here. `visible` is the number 0 or 1, not a boolean.
 */
export type InfoUpdateBody = Static<typeof InfoUpdateBody>

// ---- the calls ----

const api = <const P extends string>(path: P) => `/member/api/${path}` as `/member/api/${P}`

/**
 * `api` adds the `/member/api/` prefix and keeps the literal path in the type, where a plain
 * string would lose it. The last two calls lie under `/front/member/`, so their paths are written
 * out in full. Every entry uses the session cookie, and only `targetHistory` passes a `reads`
 * schema.
 */
export const memberApiCalls = {
  getCurrentTarget: defineCall({ service: 'member', method: 'GET', path: api('get_current_target.json'), query: CurrentTargetQuery, reply: CurrentTargetReply, auth: 'session' }),
  getBodyData: defineCall({ service: 'member', method: 'GET', path: api('get_body_data.json'), query: MemberIdQuery, reply: BodyDataReply, auth: 'session' }),
  setStage: defineCall({ service: 'member', method: 'POST', path: api('set_stage.json'), body: SetStageBody, reply: EnvelopeReply, auth: 'session' }),
  targetHistory: defineCall({ service: 'member', method: 'GET', path: api('target_history.json'), query: MemberIdQuery, reply: TargetHistoryReply, auth: 'session', reads: TargetHistoryRead }),
  editBodyData: defineCall({ service: 'member', method: 'POST', path: api('edit_body_data.json'), body: EditBodyDataBody, reply: EnvelopeReply, auth: 'session' }),
  setBodyExcept: defineCall({ service: 'member', method: 'POST', path: api('set_body_except.json'), body: BodyExceptBody, reply: EnvelopeReply, auth: 'session' }),
  bodyDataHistory: defineCall({ service: 'member', method: 'GET', path: api('get_body_data_history.json'), query: BodyHistoryQuery, reply: BodyHistoryReply, auth: 'session' }),
  allPrescriptions: defineCall({ service: 'member', method: 'GET', path: api('get_all_prescription.json'), reply: PrescriptionListReply, auth: 'session' }),
  prescriptionDetail: defineCall({ service: 'member', method: 'GET', path: api('prescription_detail.json'), query: PrescriptionQuery, reply: PrescriptionReply, auth: 'session' }),
  knowledges: defineCall({ service: 'member', method: 'GET', path: api('get_knowledges.json'), reply: KnowledgeListReply, auth: 'session' }),
  knowledge: defineCall({ service: 'member', method: 'GET', path: api('get_knowledge.json'), query: KnowledgeQuery, reply: KnowledgeReply, auth: 'session' }),
  collections: defineCall({ service: 'member', method: 'GET', path: api('get_collections.json'), reply: CollectionsReply, auth: 'session' }),
  trainRecord: defineCall({ service: 'member', method: 'GET', path: api('get_train_record.json'), query: TrainRecordQuery, reply: TrainRecordReply, auth: 'session' }),
  collectPrescription: defineCall({ service: 'member', method: 'POST', path: api('set_prescription_collected.json'), body: PrescriptionCollectBody, reply: EnvelopeReply, auth: 'session' }),
  collectKnowledge: defineCall({ service: 'member', method: 'POST', path: api('set_knowledge_collected.json'), body: KnowledgeCollectBody, reply: EnvelopeReply, auth: 'session' }),
  pointPost: defineCall({ service: 'member', method: 'POST', path: api('set_ownness_state.json'), body: OwnnessStateBody, reply: EnvelopeReply, auth: 'session' }),
  addPrescriptionCourse: defineCall({ service: 'member', method: 'POST', path: api('add_prescription_course.json'), body: PrescriptionCourseBody, reply: EnvelopeReply, auth: 'session' }),
  commentKnowledge: defineCall({ service: 'member', method: 'POST', path: api('comment_knowledge.json'), body: KnowledgeCommentBody, reply: EnvelopeReply, auth: 'session' }),
  commentPost: defineCall({ service: 'member', method: 'POST', path: api('comment_ownness.json'), body: PostCommentBody, reply: EnvelopeReply, auth: 'session' }),
  publishPost: defineCall({ service: 'member', method: 'POST', path: api('set_ownness_is_publish.json'), body: PostPublishBody, reply: EnvelopeReply, auth: 'session' }),
  deletePost: defineCall({ service: 'member', method: 'POST', path: api('delete_ownness.json'), body: PostIdBody, reply: EnvelopeReply, auth: 'session' }),
  papers: defineCall({ service: 'member', method: 'GET', path: api('get_papers.json'), reply: PapersReply, auth: 'session' }),
  paper: defineCall({ service: 'member', method: 'GET', path: api('get_paper.json'), query: PaperQuery, reply: PaperReply, auth: 'session' }),
  submitPaper: defineCall({ service: 'member', method: 'POST', path: api('submit_paper.json'), body: SubmitPaperBody, reply: EnvelopeReply, auth: 'session' }),
  notices: defineCall({ service: 'member', method: 'GET', path: api('get_notices.json'), reply: MessagesReply, auth: 'session' }),
  notice: defineCall({ service: 'member', method: 'GET', path: api('get_notice.json'), query: MessageQuery, reply: MessageReply, auth: 'session' }),
  setNoticeRead: defineCall({ service: 'member', method: 'POST', path: api('set_notice_read.json'), body: MessageReadBody, reply: EnvelopeReply, auth: 'session' }),
  testResult: defineCall({ service: 'member', method: 'GET', path: api('get_test_result.json'), reply: TestResultReply, auth: 'session' }),
  professions: defineCall({ service: 'member', method: 'GET', path: api('get_professions.json'), reply: ProfessionsReply, auth: 'session' }),
  gyms: defineCall({ service: 'member', method: 'GET', path: api('get_gyms.json'), reply: GymsReply, auth: 'session' }),
  updateCurrentGym: defineCall({ service: 'member', method: 'POST', path: '/front/member/update_current_gym', body: UpdateCurrentGymBody, reply: EnvelopeReply, auth: 'session' }),
  infoUpdate: defineCall({ service: 'member', method: 'POST', path: '/front/member/update_info', body: InfoUpdateBody, reply: EnvelopeReply, auth: 'session' }),
}
