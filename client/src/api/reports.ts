/*
 * Fetches the member's body tests page by page, then the summary and the separate reports of one
 * test. The list takes member and gym from the signed-in context at the moment of each call, while
 * the other requests need only the id passed in.
 */
import { reportCalls as calls } from '../../../wire/reports'
import { context } from '../app/core/context'
import { call } from './call'

// Body tests and their reports. No call carries the bearer header: the basic-record service
// knows the member by the session cookie.
const user = () => context.current_user

export type {
  BodyCircumferenceReport, BodyCompositionReport, BodyFlexibilityReport, BodyTestItem, BodyTestListReply,
  PhysiologicAssessmentReport, PreviousComposition, StaticPosturalAssessmentReport,
} from '../../../wire/reports'

export const BODY_TEST_PAGE_SIZE = 10

/**
 * `memberId` is filled from the member's `id`, not from `gym_member_id`; an id still unknown goes
 * out as an empty string.
 */
export const bodyTestList = (page: number) =>
  call(calls.bodyTestList, { query: { memberId: user().id ?? '', gymId: user().gym_id ?? '', page, size: BODY_TEST_PAGE_SIZE } })

export const bodyTestSummary = (id: string) => call(calls.bodyTestSummary, { params: { id } })
export const bodyComposition = (id: string) => call(calls.bodyComposition, { params: { id } })
export const bodyCircumference = (id: string) => call(calls.bodyCircumference, { params: { id } })
export const bodyFlexibility = (id: string) => call(calls.bodyFlexibility, { params: { id } })
export const physiologicAssessment = (id: string) => call(calls.physiologicAssessment, { params: { id } })
export const staticPosturalAssessment = (id: string) => call(calls.staticPosturalAssessment, { params: { id } })
