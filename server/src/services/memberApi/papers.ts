/*
 * Lists questionnaires, sends one with its questions, and stores a member's submission. Each route
 * starts from papersFor, which limits what the member can reach; questionsOf then loads the
 * questions, and readAnswers checks the submitted text against them. Only a submission that passes
 * this check opens the transaction, so a refused one leaves the earlier answers as they were.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { memberApiCalls as calls } from '../../../../wire/memberApi'
import type { ServiceContext } from '../../context'
import type { Db } from '../../db/index'
import { serveMember, now, ok, refusal } from './envelope'

// Questionnaires of the chain and of the member's gyms. One submission per member and paper: a
// second one replaces the first (the member may change their mind), inside one transaction.

const NO_PAPER = '该问卷不存在'
export const INCOMPLETE = '请先完善问卷!'
const MAX_TEXT = 500

/**
 * Returns an unexecuted query, so each caller adds its own id filter or order on top of the access
 * rule. The null test stands apart because SQL's IN never matches null. For a member without a gym
 * the subquery is empty, and only papers with no gym_id remain.
 */
function papersFor(db: Db, memberId: string) {
  const gyms = db.selectFrom('gym_members').select('gym_id').where('member_id', '=', memberId)
  return db.selectFrom('questionnaires').selectAll().where((eb) => eb.or([eb('gym_id', 'is', null), eb('gym_id', 'in', gyms)]))
}

/**
 * A question has two identities: id is the row key that stored answers refer to, while sort is the
 * number the client sees and answers by.
 */
export interface StoredQuestion {
  id: string
  sort: number
  content: string
  question_type: number
  selection: string[]
}

/**
 * The answers of a submission, by question row id, or the refusal: the JSON text must be a list
 * holding every question of the paper (by its number) with an answer — a choice's position
 * counted from 0, or a text of at most 500 characters.
 */
export function readAnswers(text: string, questions: StoredQuestion[]): { answers: Map<string, string> } | { refused: string } {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return { refused: '问卷答案格式不正确' }
  }
  if (!Array.isArray(list)) return { refused: '问卷答案格式不正确' }
  const answers = new Map<string, string>()
  for (const q of questions) {
    // Ids are compared as numbers, so both 2 and "2" find the question with sort 2. If a number
    // occurs twice the first entry counts, and entries for numbers not on the paper are ignored.
    const entry = list.find((a: unknown) => typeof a === 'object' && a !== null && Number((a as { id?: unknown }).id) === q.sort) as { answer?: unknown } | undefined
    // Turning the answer into text before the emptiness test matters for the first choice: the
    // number 0 becomes "0", which is truthy, while a blank or missing answer becomes ''.
    const answer = typeof entry?.answer === 'string' || typeof entry?.answer === 'number' ? String(entry.answer).trim() : ''
    if (!answer) return { refused: INCOMPLETE }
    if (q.question_type === 0) {
      const position = Number(answer)
      // The digit test refuses forms that Number would accept, such as "1e0" or "-1". With three
      // options, "2" passes and "3" is refused; with no options every position is refused.
      if (!/^\d+$/.test(answer) || position >= q.selection.length) return { refused: '问卷答案格式不正确' }
    } else if (answer.length > MAX_TEXT) {
      return { refused: `回答不能超过${MAX_TEXT}字` }
    }
    answers.set(q.id, answer)
  }
  return { answers }
}

/**
 * Gives the questions in paper order with their option lists parsed. Options that are not strings
 * become text, and a selection_json that is no list gives an empty one.
 */
async function questionsOf(db: Db, paperId: string): Promise<StoredQuestion[]> {
  const rows = await db.selectFrom('questions').selectAll().where('questionnaire_id', '=', paperId).orderBy('sort').execute()
  return rows.map((q) => {
    let selection: string[] = []
    try {
      const parsed: unknown = JSON.parse(q.selection_json)
      if (Array.isArray(parsed)) selection = parsed.map(String)
    } catch { /* a broken option list offers no options */ }
    return { id: q.id, sort: q.sort, question_type: q.question_type, selection, content: q.content }
  })
}

export const paperRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  serveMember(app, ctx, calls.papers, async (request, member) => {
    const rows = await papersFor(ctx.db, member.id).orderBy('sort').orderBy('id').execute()
    return ok({ papers: rows.map((p) => ({ id: p.id, title: p.title })) })
  })

  serveMember(app, ctx, calls.paper, async (request, member) => {
    const paper = await papersFor(ctx.db, member.id).where('id', '=', request.query.paper_id).executeTakeFirst()
    if (!paper) return refusal(NO_PAPER)
    const questions = await questionsOf(ctx.db, paper.id)
    // The client gets sort under the name id, and readAnswers expects that same number back.
    return ok({
      paper: { id: paper.id, title: paper.title },
      questions: questions.map((q) => ({ id: q.sort, content: q.content, question_type: q.question_type, selection: q.selection })),
    })
  })

  serveMember(app, ctx, calls.submitPaper, async (request, member) => {
    const paper = await papersFor(ctx.db, member.id).where('id', '=', request.body.id).executeTakeFirst()
    if (!paper) return refusal(NO_PAPER)
    const questions = await questionsOf(ctx.db, paper.id)
    const read = readAnswers(request.body.answers, questions)
    if ('refused' in read) return refusal(read.refused)
    // Read once, so the submission and all its answers carry the same time.
    const at = now(ctx)
    await ctx.db.transaction().execute(async (trx) => {
      // On a repeat submission the existing row keeps its id and only submitted_at moves. The
      // conflict clause relies on a unique key over member_id and questionnaire_id.
      await trx.insertInto('questionnaire_submissions').values({ id: randomUUID(), member_id: member.id, questionnaire_id: paper.id, submitted_at: at })
        .onConflict((oc) => oc.columns(['member_id', 'questionnaire_id']).doUpdateSet({ submitted_at: at })).execute()
      // The old answers go before the new ones are inserted, so that one answer per question is
      // left; a failure in between rolls the deletion back.
      await trx.deleteFrom('questionnaire_answers').where('member_id', '=', member.id)
        .where('question_id', 'in', questions.map((q) => q.id)).execute()
      await trx.insertInto('questionnaire_answers')
        .values([...read.answers].map(([question_id, answer]) => ({ id: randomUUID(), member_id: member.id, question_id, answer, created_at: at })))
        .execute()
    })
    return ok({})
  })
}
