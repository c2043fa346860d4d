import { personalCalls as calls, type CreateMemberBody, type RegisterForm } from '../../../wire/personal'
import { call } from './call'

// Registration: the account, the gym list and the membership-card verification.

export const register = (form: RegisterForm) => call(calls.register, { body: form })

export const gymList = () => call(calls.gyms, {})

export const createAndVerificationCard = (body: CreateMemberBody) => call(calls.createAndVerificationCard, { body })
