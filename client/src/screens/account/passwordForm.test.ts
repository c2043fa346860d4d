/*
 * Checks the password-change rules by altering one valid form per row and comparing the single
 * message, or null, that comes back.
 */
import { describe, expect, it } from 'vitest'
import { password_change_error } from './passwordForm'

/**
 * The password has exactly 8 characters, the shortest length accepted, so a row fails only through
 * what it changes.
 */
const good = { phone: '13800000001', code: '123456', password: '12345678' }

describe('password_change_error', () => {
  it.each([
    ['a complete form', {}, null],
    ['a 10-digit phone', { phone: '1380000000' }, '请输入正确的手机号码'],
    ['a 12-digit phone', { phone: '138000000012' }, '请输入正确的手机号码'],
    ['a phone with a space', { phone: '1380000 001' }, '请输入正确的手机号码'],
    ['a phone with letters', { phone: '1380000000a' }, '请输入正确的手机号码'],
    ['an empty code', { code: '' }, '请填写验证码'],
    ['a blank code', { code: '   ' }, '请填写验证码'],
    ['a 7-character password', { password: '1234567' }, '密码至少8位'],
    ['an empty password', { password: '' }, '密码至少8位'],
    ['a password of 8 blanks', { password: '        ' }, '密码至少8位'],
    ['a password of exactly 8', { password: 'abcdefgh' }, null],
    // the first failure wins, in the order the member meets the fields
    ['a bad phone and an empty code', { phone: '123', code: '' }, '请输入正确的手机号码'],
    ['an empty code and a short password', { code: '', password: '1' }, '请填写验证码'],
  ])('%s → %s', (_name, change, expected) => {
    // Later keys win in the spread: { code: '', password: '1' } keeps the good phone, breaks two
    // rules and yields the code message, because code is tested before password.
    expect(password_change_error({ ...good, ...change })).toBe(expected)
  })
})
