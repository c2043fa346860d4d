import {
  memberApiCalls as calls,
  type AnyCall, type BodyType, type CallInput, type CallReply, type CollectKey, type EditBodyDataBody, type SetStageBody,
} from '../../../wire/index'
import { context } from '../app/core/context'
import { reportFailure } from '../app/core/http'
import { call, callUrl, type CallOptions } from './call'

// The member API answers every call with the envelope `state` / `result`. It is unwrapped here,
// once for all screens: a refusal (`state` false or 0) shows its `result`; a reply that is not the
// envelope shows the common failure; a failure without any reply body reports nothing (the HTTP
// client's rule). Screens get the payload or null and never look at the envelope themselves.

export type {
  BodyData, BodyHistoryEntry, BodyHistoryReply, BodyType, CurrentTargetReply, GoalStage, GoalTargets, KnowledgeItem, LikedPost,
  Message, PaperQuestion, PaperSummary, PastGoal, PrescriptionItem, Profession, TestResult, TrainCourse,
} from '../../../wire/index'

export interface MemberApiOptions extends Omit<CallOptions, 'quiet'> {
  /**
   * true: a refusal shows nothing (the goal screen stays silent on `state` false);
   * 'all': nothing at all is reported, not even a failed request (the read mark of a message).
   */
  quiet?: boolean | 'all'
}

type Envelope = { state: unknown; result?: unknown }

const isEnvelope = (data: unknown): data is Envelope =>
  data !== null && typeof data === 'object' && !Array.isArray(data) && 'state' in data

/** The reply of a member-API call when its `state` is set; null otherwise, already reported. */
export async function memberApiCall<D extends AnyCall>(description: D, input: CallInput<D>, options: MemberApiOptions = {}): Promise<CallReply<D> | null> {
  const { quiet, ...rest } = options
  const reply = await call(description, input, { ...rest, quiet: quiet === 'all' })
  if (!reply.ok) return null
  const data: unknown = reply.data
  if (!isEnvelope(data)) {
    if (!quiet) reportFailure(callUrl(description, input), {})
    return null
  }
  if (data.state === false || data.state === 0 || data.state === null || data.state === undefined) {
    if (!quiet) {
      const text = typeof data.result === 'string' ? data.result : undefined
      reportFailure(callUrl(description, input), { message: text, ErrorMessage: text })
    }
    return null
  }
  return data as CallReply<D>
}

// The three member fields no sign-in step fills: `member_id` (the member record's Id) and
// `target_id` (the goal the member load names) come from the member load, `user_id` (the acting
// gym membership) from the membership it chose. The services act for the session cookie's member
// whatever these say; they only keep the calls' shapes.
const user = () => context.current_user
const memberId = () => user().member_id ?? ''

// ---- goals and the body record ----

export const getCurrentTarget = () =>
  memberApiCall(calls.getCurrentTarget, { query: { target_id: user().target_id ?? '' } }, { quiet: true })
export const getBodyData = (options: MemberApiOptions = {}) => memberApiCall(calls.getBodyData, { query: { id: memberId() } }, options)
export const setStage = (body: SetStageBody) => memberApiCall(calls.setStage, { body })
export const targetHistory = () => memberApiCall(calls.targetHistory, { query: { id: memberId() } })
export const editBodyData = (body: EditBodyDataBody) => memberApiCall(calls.editBodyData, { body })
export const setBodyExcept = (key: BodyType) => memberApiCall(calls.setBodyExcept, { body: { key } })

/** Measure keys of the history: 1 height, 2 weight, 3 body fat, 4 basal metabolism. */
export type MeasureKey = 1 | 2 | 3 | 4

/** The history of one measure, handed to `handler` when `state` is set. */
export function body_data_history(key: MeasureKey, handler: (reply: CallReply<typeof calls.bodyDataHistory>) => void): void {
  void memberApiCall(calls.bodyDataHistory, { query: { id: memberId(), key: String(key) as '1' | '2' | '3' | '4' } }).then((reply) => {
    if (reply) handler(reply)
  })
}

// ---- prescriptions, knowledge, likes and collections ----

export const allPrescriptions = () => memberApiCall(calls.allPrescriptions, {})
export const prescriptionDetail = (id: string | number) => memberApiCall(calls.prescriptionDetail, { query: { prescription_id: String(parseInt(String(id), 10)) } })
export const knowledges = () => memberApiCall(calls.knowledges, {})
export const knowledge = (id: string) => memberApiCall(calls.knowledge, { query: { knowledge_id: id } })
export const collections = () => memberApiCall(calls.collections, {})
export const trainRecord = (date: string) => memberApiCall(calls.trainRecord, { query: { date } })

/** Collects (key 1) or removes (key 2) a prescription ("Recipe") or, for any other kind, a knowledge item; `done` on success. */
export function do_collect(id: string | number, key: CollectKey, done: () => void, kind: string): void {
  const sent = kind === 'Recipe'
    ? memberApiCall(calls.collectPrescription, { body: { prescription_id: parseInt(String(id), 10), key } })
    : memberApiCall(calls.collectKnowledge, { body: { knowledge_id: String(id), key } })
  void sent.then((reply) => {
    if (reply) done()
  })
}

/** Likes (1) or removes the like of (2) a post; `done` on success. */
export function do_point(id: string, key: CollectKey, done: () => void): void {
  void memberApiCall(calls.pointPost, { body: { ownness_id: id, key } }).then((reply) => {
    if (reply) done()
  })
}

/** A prescription session on `day` ("yyyy-MM-dd") from `start` to `end` ("HH:mm"), for the acting membership. */
export const addPrescriptionCourse = (id: string | number, day: string, start: string, end: string) =>
  memberApiCall(calls.addPrescriptionCourse, {
    body: { user_id: user().user_id ?? '', start_date: `${day} ${start}`, end_date: `${day} ${end}`, prescription_id: parseInt(String(id), 10) },
  })
export const commentKnowledge = (id: string, content: string) => memberApiCall(calls.commentKnowledge, { body: { knowledge_id: id, content } })
export const commentPost = (id: string, content: string) => memberApiCall(calls.commentPost, { body: { id, content } })
export const publishPost = (id: string, isPublish: 'true' | 'false') => memberApiCall(calls.publishPost, { body: { id, is_publish: isPublish } })
export const deletePost = (id: string) => memberApiCall(calls.deletePost, { body: { id } })

// ---- questionnaires, messages, the test result ----

export const papers = () => memberApiCall(calls.papers, {})
export const paper = (id: string) => memberApiCall(calls.paper, { query: { paper_id: id } })
export const submitPaper = (id: string, answers: string) => memberApiCall(calls.submitPaper, { body: { id, answers } })
export const notices = () => memberApiCall(calls.notices, {})
export const notice = (id: string) => memberApiCall(calls.notice, { query: { id } })
/** The read mark: sent once, its outcome never reported. */
export const setNoticeRead = (id: string) => memberApiCall(calls.setNoticeRead, { body: { id } }, { quiet: 'all', skipOverlay: true })
export const testResult = () => memberApiCall(calls.testResult, {})

// ---- profile editors ----

export const professions = () => memberApiCall(calls.professions, {})
export const gyms = () => memberApiCall(calls.gyms, {})
export const updateCurrentGym = (gymId: string, cardNum: string) =>
  memberApiCall(calls.updateCurrentGym, { body: { member_id: memberId(), gym_id: gymId, card_num: cardNum } })
/** The save of the profession editor (the residence editor saves through the member gateway). */
export const info_update = (key: 'profession', value: string, visible: 0 | 1) =>
  memberApiCall(calls.infoUpdate, { body: { key, value, visible } })
