/*
 * Exercises the questionnaire helpers on one shared list: display grouping, the completeness test
 * and the JSON text to be sent.
 */
import { describe, expect, it } from 'vitest'
import { complete, freeText, serialiseAnswers, singleChoice, withAnswers } from './questionnaire'

/**
 * The free-text question sits between two choices, so the grouped order 1, 3, 2 differs from the
 * reply order 1, 2, 3.
 */
const QUESTIONS = withAnswers([
  { id: 1, content: '您每周锻炼几次？', question_type: 0, selection: ['1次', '2次'] },
  { id: 2, content: '建议', question_type: 1, selection: [] },
  { id: 3, content: '最常做的运动', question_type: 0, selection: ['力量', '有氧'] },
])

describe('a questionnaire', () => {
  it('shows the single-choice questions first, then the free-text ones, each in reply order', () => {
    expect([...singleChoice(QUESTIONS), ...freeText(QUESTIONS)].map((q) => q.id)).toEqual([1, 3, 2])
  })

  it.each([
    [['0', '多些团课', '1'], true], // the first option counts as an answer
    [['0', '', '1'], false],
    [['0', '   ', '1'], false],
    [['', '多些团课', '1'], false],
  ])('answers %j complete it: %s', (answers, done) => {
    // Answers pair with questions by index on fresh copies, leaving the shared list blank for
    // other tests.
    expect(complete(QUESTIONS.map((q, i) => ({ ...q, answer: answers[i] })))).toBe(done)
  })

  it('sends every question with its answer as one JSON text', () => {
    const answered = QUESTIONS.map((q, i) => ({ ...q, answer: ['0', '多些"团课"', '1'][i] }))
    const text = serialiseAnswers(answered)
    expect(typeof text).toBe('string')
    // The round trip proves that the quotes inside an answer are escaped and reply order is kept.
    expect(JSON.parse(text)).toEqual(answered)
  })
})
