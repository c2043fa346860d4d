import { phone_form } from '../../app/core/format'

// The checks a password change must pass before anything is sent, in the order the member
// meets them: the first failure is the one notice shown.

export interface PasswordChangeForm {
  phone: string
  code: string
  password: string
}

export function password_change_error(form: PasswordChangeForm): string | null {
  if (!phone_form(form.phone)) return '请输入正确的手机号码'
  if (typeof form.code !== 'string' || form.code.trim() === '') return '请填写验证码'
  if (typeof form.password !== 'string' || form.password.trim() === '' || form.password.length < 8) return '密码至少8位'
  return null
}
