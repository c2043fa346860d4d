import type { AccountCurrentReply, CodeSentReply, ExistsReply, GymConfigReply, OkReply, TokenReply } from '../../../wire/index'
import { context } from '../app/core/context'
import { http } from '../app/core/http'

// Common gateway: accounts and gym settings.
const base = () => context.root_url_common

export const login = (form: { phone: string; password: string }) =>
  http.post<TokenReply>(base() + '/accounts/login', form, { form: true })

export const refreshToken = (refresh_token: string) =>
  http.post<TokenReply>(base() + '/accounts/refreshToken', { refresh_token }, { auth: true })

export const accountCurrent = () => http.get<AccountCurrentReply>(base() + '/accounts/current', { auth: true })

export const requestCode = (phone: string) =>
  http.get<CodeSentReply>(base() + '/accounts/' + encodeURIComponent(phone) + '/code')

export const changePassword = (phone: string, body: { code: string; password: string }) =>
  http.put<OkReply>(base() + '/accounts/' + encodeURIComponent(phone) + '/password', body)

export const phoneExists = (phone: string) =>
  http.post<ExistsReply>(base() + '/accounts/' + encodeURIComponent(phone) + '/exists')

export const gymConfig = (gym_id: string) =>
  http.get<GymConfigReply>(base() + '/gyms/' + encodeURIComponent(gym_id), { auth: true })
