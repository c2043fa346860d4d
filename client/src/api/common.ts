/*
 * Pairs each account or gym-settings request with its call description and hands both to `call`.
 * Nothing is read from the signed-in context, so the caller supplies every phone number, gym id
 * and form itself.
 */
import { commonCalls as calls, type LoginForm, type PasswordChangeBody } from '../../../wire/common'
import { call } from './call'

// Common gateway: accounts and gym settings.

export const login = (form: LoginForm) => call(calls.login, { body: form })

export const accountCurrent = () => call(calls.accountCurrent, {})

export const requestCode = (phone: string) => call(calls.requestCode, { params: { phone } })

export const changePassword = (phone: string, body: PasswordChangeBody) => call(calls.changePassword, { params: { phone }, body })

export const phoneExists = (phone: string) => call(calls.phoneExists, { params: { phone } })

export const gymConfig = (gym_id: string) => call(calls.gymConfig, { params: { gym_id } })
