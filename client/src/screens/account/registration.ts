import { CARD_REFUSED, CREATE_FAILED, MEMBER_CREATED, type CreateMemberBody, type RegisterForm } from '../../../../wire/personal'
import { createAndVerificationCard, register } from '../../api/registration'
import { jsonDate } from '../../app/core/format'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'
import { get_info } from '../../app/flows/signIn'
import { password_change_error } from './passwordForm'

// The two registration forms: the account, then the gym membership by card verification.

/** The account form's first failing check, in the order the member meets them. */
export function register_error(form: RegisterForm): string | null {
  const error = password_change_error(form)
  if (error) return error
  if (form.password !== form.password_confir) return '两次密码输入不一致!'
  return null
}

export async function go_next(form: RegisterForm): Promise<boolean> {
  const error = register_error(form)
  if (error) {
    show_info(error)
    return false
  }
  const reply = await register({ phone: form.phone, code: form.code, password: form.password, password_confir: form.password_confir })
  if (!reply.ok) return false
  show_info('恭喜注册成功', undefined, () => void go('index'))
  return true
}

export function new_membership_form(today: Date = new Date()): CreateMemberBody {
  return { name: '', sex: 0, birthday: jsonDate(today), gymId: undefined, card: '' }
}

const blank = (text: string | undefined) => typeof text !== 'string' || text.trim() === ''

/** Sends the membership form; resolves with the `ResultCode` acted on, or null when nothing followed. */
export async function do_register(form: CreateMemberBody): Promise<number | null> {
  if (blank(form.name) || blank(form.card) || blank(form.birthday)) {
    show_info('请完善用户信息！')
    return null
  }
  const reply = await createAndVerificationCard(form)
  if (!reply.ok) return null
  switch (reply.data.ResultCode) {
    case CREATE_FAILED:
      show_info('创建会员失败', undefined, () => void go('index'))
      return CREATE_FAILED
    case CARD_REFUSED:
      show_info('验证卡号失败', undefined, () => void go('index'))
      return CARD_REFUSED
    case MEMBER_CREATED:
      show_info('会员创建成功', undefined, () => void go('home'))
      // the new membership is loaded at once; the move home waits for the notice
      get_info(false)
      return MEMBER_CREATED
    default:
      return null
  }
}
