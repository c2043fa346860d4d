/*
 * Answers the list of a member's body tests at one gym, the coach's summary of a test, and its
 * five reports. The list checks the member and the gym membership itself; the other calls go
 * through ownTest, which finds a test only if it belongs to the caller's account. Reports then
 * load their row with reportRow and turn columns into wire fields with fieldsOf. The ownership
 * check has to come first, since the 404 for an absent report would otherwise reveal that a test
 * id exists or not.
 */
import type { FastifyPluginAsync } from 'fastify'
import { sql } from 'kysely'
import {
  CIRCUMFERENCE_FIELDS, COMPOSITION_FIGURES, PHYSIOLOGIC_FIELDS, POSTURE_FIELDS, reportCalls as calls,
  type BodyTestItem, type PreviousComposition,
} from '../../../../wire/reports'
import type { AnyCall, CallReply } from '../../../../wire/call'
import { memberOf, type Caller } from '../../auth'
import { callerOf } from '../../plugins/auth'
import { serve } from '../../route'
import type { ServiceContext } from '../../context'
import type { Database } from '../../db/schema'
import { forbidden, notFound } from '../../errors'

// Body tests and their five reports, each readable only by the member tested. An id that is not
// the caller's, and one that does not exist, get the same refusal, so ids cannot be probed.

const NOT_YOURS = '无权查看该体测报告'
const NO_REPORT = '该体测暂无此项报告'

type ReportTable = 'body_composition_reports' | 'body_circumference_reports' | 'body_flexibility_reports'
  | 'physiologic_assessment_reports' | 'static_postural_reports'

// Wire fields are PascalCase, columns snake_case; the few irregular names are spelled out.
const IRREGULAR: Record<string, string> = { BMI: 'bmi', WHR: 'whr', DailyRecommendedKCal: 'daily_recommended_kcal' }
/**
 * An underscore goes in only where a capital follows a small letter: BodyFatPercentage becomes
 * body_fat_percentage and leftShin becomes left_shin, while a run of capitals stays together.
 */
const columnOf = (field: string) => IRREGULAR[field] ?? field.replace(/(?<=[a-z])([A-Z])/g, '_$1').toLowerCase()

/** The wire record of a report row: each field from its column, null where nothing was entered. */
function fieldsOf<F extends string>(row: Record<string, unknown>, fields: readonly F[]): Record<F, never> {
  // A column the row does not have reads as null too, so a misspelled field name shows up as a
  // figure never entered, not as an error. Zero and empty text are kept. The never values let the
  // result be spread into any wire type, so the compiler does not check the field types.
  return Object.fromEntries(fields.map((f) => [f, row[columnOf(f)] ?? null])) as Record<F, never>
}

/** The caller's own body test with that id, with the names the composition report shows. */
async function ownTest(ctx: ServiceContext, caller: Caller, id: string) {
  // Ownership is part of the query: the test leads to the gym membership, then to the member,
  // whose account must be the caller's. The coach is a left join, so a test without one is still
  // found.
  const test = await ctx.db.selectFrom('body_tests as t')
    .innerJoin('gym_members as gm', 'gm.id', 't.gym_member_id')
    .innerJoin('members as m', 'm.id', 'gm.member_id')
    .leftJoin('coaches as c', 'c.id', 't.coach_id')
    .select(['t.id', 't.creation_time', 't.summary', 'm.id as member_id', 'm.name as member_name', 'c.name as coach_name'])
    .where('t.id', '=', id).where('m.account_id', '=', caller.accountId)
    .executeTakeFirst()
  if (!test) throw forbidden(NOT_YOURS)
  return test
}

async function reportRow<T extends ReportTable>(ctx: ServiceContext, table: T, testId: string) {
  // every report table is keyed by its test
  const row = await ctx.db.selectFrom(table as ReportTable).selectAll()
    .where('body_test_id', '=', testId).executeTakeFirst() as Database[T] | undefined
  // Callers pass the id of a test that ownTest has already accepted, so this 404 reaches only the
  // test's owner.
  if (!row) throw notFound(NO_REPORT)
  // The row is widened to a plain record because fieldsOf looks columns up by computed name.
  return row as unknown as Record<string, unknown> & { creation_time: string }
}

/** The member's latest body composition report of a test before this one (by time, then id). */
async function previousComposition(ctx: ServiceContext, memberId: string, test: { id: string; creation_time: string }): Promise<PreviousComposition | null> {
  // Searches by member and not by membership, so an earlier test at another gym of the same member
  // counts. The inner join skips tests without a composition report. For the test of 2025-11-14 it
  // finds that of 2025-07-17. The id settles equal times in the same way as in the list, so a test
  // never precedes itself.
  const row = await ctx.db.selectFrom('body_tests as t')
    .innerJoin('gym_members as gm', 'gm.id', 't.gym_member_id')
    .innerJoin('body_composition_reports as r', 'r.body_test_id', 't.id')
    .selectAll('r')
    .where('gm.member_id', '=', memberId)
    .where((eb) => eb.or([
      eb('t.creation_time', '<', test.creation_time),
      eb.and([eb('t.creation_time', '=', test.creation_time), eb('t.id', '<', test.id)]),
    ]))
    .orderBy('t.creation_time', 'desc').orderBy('t.id', 'desc')
    .limit(1).executeTakeFirst()
  if (!row) return null
  return { PhysicalTestingId: row.body_test_id, CreationTime: row.creation_time, ...fieldsOf(row, COMPOSITION_FIGURES) }
}

/**
 * The subquery refers to t.id, so it works only in a query that gives body_tests the alias t.
 */
const has = (table: ReportTable) =>
  sql<number>`exists (select 1 from ${sql.table(table)} r where r.body_test_id = t.id)`

export const reportRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serve(app, calls.bodyTestList, async (request) => {
    const { memberId, gymId, page, size } = request.query
    const member = await memberOf(ctx, callerOf(request))
    // Compared with the member of the session before any gym is looked up, so another member's id
    // and an invented one get the same answer.
    if (!member || member.id !== memberId) throw forbidden('无权访问该会员的信息')
    // Tests hang on the membership, not on the member, so this id is what limits the list to the
    // one gym.
    const membership = await ctx.db.selectFrom('gym_members').select('id')
      .where('member_id', '=', member.id).where('gym_id', '=', gymId).executeTakeFirst()
    if (!membership) throw forbidden('您不是该健身房的会员')
    // The id as second sort key gives tests of the same time a fixed order; without it, one could
    // appear on two pages or on none. Page 2 of size 3 skips (2 - 1) * 3 = 3 rows.
    const rows = await ctx.db.selectFrom('body_tests as t')
      .leftJoin('coaches as c', 'c.id', 't.coach_id')
      .select(['t.id', 't.creation_time', 'c.name as coach_name',
        has('body_composition_reports').as('composition'),
        has('body_circumference_reports').as('circumference'),
        has('body_flexibility_reports').as('flexibility'),
        has('physiologic_assessment_reports').as('physiologic'),
        has('static_postural_reports').as('posture')])
      .where('t.gym_member_id', '=', membership.id)
      .orderBy('t.creation_time', 'desc').orderBy('t.id', 'desc')
      .limit(size).offset((page - 1) * size).execute()
    const datas: BodyTestItem[] = rows.map((r) => ({
      Id: r.id, CreationTime: r.creation_time, CoachName: r.coach_name ?? '',
      // SQLite answers 0/1, PostgreSQL true/false
      BodyCompositionAnalysisReportHasValue: Boolean(r.composition),
      BodyCircumferenceReportHasValue: Boolean(r.circumference),
      BodyFlexibilityReportHasValue: Boolean(r.flexibility),
      PhysiologicAssessmentHasValue: Boolean(r.physiologic),
      StaticPosturalAssessmentReportHasValue: Boolean(r.posture),
    }))
    return { datas }
  })

  // Needs no report row: the summary is a column of the test itself.
  serve(app, calls.bodyTestSummary, async (request) => (await ownTest(ctx, callerOf(request), request.params.id)).summary)

  serve(app, calls.bodyComposition, async (request) => {
    const test = await ownTest(ctx, callerOf(request), request.params.id)
    const row = await reportRow(ctx, 'body_composition_reports', test.id)
    // Names come from the test and figures from the report row. The previous report is looked up
    // by the time of the test, not by the report's own creation time, which can be later.
    return {
      CreationTime: row.creation_time, MemberName: test.member_name, Sex: (row.sex as number | null) ?? null,
      CoachName: test.coach_name ?? '',
      ...fieldsOf(row, ['BodyHeight', ...COMPOSITION_FIGURES, 'MinBasalMetabolism', 'MaxBasalMetabolism'] as const),
      PreviousReport: await previousComposition(ctx, test.member_id, test),
    }
  })

  // the other four reports are their rows as they are
  const plain = <D extends AnyCall>(description: D, table: ReportTable, fields: readonly string[]) =>
    serve(app, description, async (request) => {
      // The path parameters are cast because the call description is generic here; each call
      // passed to plain must therefore have an id in its path.
      const test = await ownTest(ctx, callerOf(request), (request.params as { id: string }).id)
      const row = await reportRow(ctx, table, test.id)
      return { CreationTime: row.creation_time, ...fieldsOf(row, fields) } as CallReply<D>
    })
  plain(calls.bodyCircumference, 'body_circumference_reports', CIRCUMFERENCE_FIELDS)
  plain(calls.bodyFlexibility, 'body_flexibility_reports', ['BodyBendingForward', 'BodyFlexibilityAssessment'])
  plain(calls.physiologicAssessment, 'physiologic_assessment_reports', PHYSIOLOGIC_FIELDS)
  plain(calls.staticPosturalAssessment, 'static_postural_reports', POSTURE_FIELDS)
}
