import type { PaperQuestion } from '../../api/memberApi'

// The questionnaire as the screen keeps it: each question with the member's answer.

export type AnsweredQuestion = PaperQuestion & { answer: string }

export const withAnswers = (questions: readonly PaperQuestion[]): AnsweredQuestion[] => questions.map((q) => ({ ...q, answer: '' }))

/** Single-choice questions first, then free-text ones, each group in reply order. */
export const singleChoice = (qs: readonly AnsweredQuestion[]) => qs.filter((q) => q.question_type === 0)
export const freeText = (qs: readonly AnsweredQuestion[]) => qs.filter((q) => q.question_type !== 0)

/** Whether every question has an answer; the first option ("0") counts, an empty text does not. */
export const complete = (qs: readonly AnsweredQuestion[]) => qs.every((q) => q.answer.trim() !== '')

/** The answers as the submission sends them: the whole list of questions with their answers, as one JSON text. */
export const serialiseAnswers = (qs: readonly AnsweredQuestion[]) => JSON.stringify(qs)
