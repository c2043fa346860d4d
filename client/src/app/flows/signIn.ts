import type { MemberInfo, MemberRecord, MembershipEntry } from '../../../../wire/index'
import * as common from '../../api/common'
import * as member from '../../api/member'
import { logout } from '../../api/personal'
import { membershipNumber } from '../../api/membership'
import { shell, shellState } from '../../device/bridge'
import { features, send_event } from '../../device/features'
import { context } from '../core/context'
import { renew_tokens, renewal_state } from '../core/http'
import { forget_member_replies } from '../core/offline'
import { gymChoice, closeGymChoice } from './gymChoice'
import { currentScreen, go, reload_screen } from '../core/navigation'
import { show_info } from '../core/notice'
import { emit } from '../core/signals'
import { useRootElement } from '../core/rootElements'
import { forget_reminders } from './reminders'
import { forget_calendar_feed } from './calendarFeed'
import { pendingConfirmation } from './pendingConfirmation'

// Sign-in, the token refresh, the member load and the choice of the acting gym membership.

export { pendingConfirmation }

export function login_in(record: { phone: string; password: string }): void {
  if (!/^[0-9]{11}$/.test(record.phone)) {
    show_info('请输入11位手机号码')
    return
  }
  if (record.password.trim() === '' || record.password.length < 8) {
    show_info('密码至少8位')
    return
  }
  void common.login({ phone: record.phone, password: record.password }).then((reply) => {
    if (!reply.ok) return
    // the replies kept offline were another sign-in's
    forget_member_replies()
    context.current_user.access_token = reply.data.access_token
    context.current_user.refresh_token = reply.data.refresh_token
    refresh_token(reply.data.refresh_token, get_info, true)
    if (shellState.ready) {
      void shell().preferences.set('login_data', JSON.stringify({ phone: record.phone, password: record.password }))
    }
  })
}

export function refresh_token(token: string, next: (in_app: boolean) => void, in_app: boolean): void {
  context.current_user.refresh_token = token
  // The same renewal an expired call waits on: a refused one has already sent the member to sign in.
  void renew_tokens().then((renewed) => {
    if (!renewed) {
      if (renewal_state.unanswered) stay_offline(next, in_app)
      return
    }
    void common.accountCurrent().then((account) => {
      if (!account.ok) return
      if (account.data.created_type === 0) {
        next(in_app)
        return
      }
      delete context.current_user.id
      go('updatePassword', { phone: account.data.phone, in_app: String(in_app) })
    })
  })
}

let waitingForNetwork = false

/**
 * No network at start-up: a member with a stored membership goes on in the app with the stored
 * record, and the refresh runs again once the network is back. Only a refusal ends the session.
 */
function stay_offline(next: (in_app: boolean) => void, in_app: boolean): void {
  const user = context.current_user
  const inApp = in_app && Boolean(user.id && user.gym_member_id)
  if (inApp) go('home')
  if (waitingForNetwork || typeof window === 'undefined') return
  waitingForNetwork = true
  window.addEventListener('online', () => {
    waitingForNetwork = false
    const token = context.current_user.refresh_token
    // a member already in the app is not moved: the member load only fills the record in
    if (token) refresh_token(token, next, in_app && !inApp)
  }, { once: true })
}

function backToSignIn(text: string): void {
  show_info(text, undefined, () => go('index'))
}

export function get_info(in_app: boolean): void {
  void member.membersCurrent().then((reply) => {
    if (!reply.ok) {
      if (reply.body && Number(reply.body.status) === 401) backToSignIn('请重新登录')
      send_event('M1', '获取用户信息失败')
      return
    }
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined
    if (!first) {
      backToSignIn('您暂无在任何健身房注册会籍')
    } else {
      const user = context.current_user
      user.name = first.Name
      user.id = first.Id
      user.photo = first.HeadPhoto
      user.sex = first.Sex
      user.phone = first.Phone
      keepMemberApiIds(first)
      const list = first.GymMemberList ?? []
      // A default that names no entry of the list is treated as no default at all.
      const chosen = first.DefaultGymMemberId ? list.find((e) => e.Id === first.DefaultGymMemberId) : undefined
      const only = list.length === 1 ? list[0] : undefined
      if (list.length === 0) {
        backToSignIn('您暂无在任何健身房注册会籍')
      } else if (chosen) {
        update_gym_info(chosen)
        if (in_app) go('home')
        features.push?.bindMember(first.Id)
      } else if (only) {
        void member.setDefaultGymMember(only.Id).then((set) => {
          if (!set.ok) return
          update_gym_info(only)
          go('home')
        })
      } else {
        show_own_gym_modal()
      }
    }
    emit('hasLoadUser')
  })
}

/** The member-API fields of the member load: `member_id` the member, `target_id` the goal it names. */
function keepMemberApiIds(record: MemberRecord): void {
  context.current_user.member_id = record.Id
  context.current_user.target_id = record.TargetId ?? ''
}

/**
 * Loads the member again for the member-API fields only, e.g. after a goal is stored so that
 * `target_id` names it; resolves whether the load succeeded.
 */
export async function refresh_member_ids(): Promise<boolean> {
  const reply = await member.membersCurrent()
  const first = reply.ok && Array.isArray(reply.data) ? reply.data[0] : undefined
  if (first) keepMemberApiIds(first)
  return Boolean(first)
}

export function update_gym_info(entry: MembershipEntry): void {
  const user = context.current_user
  // the member API's `user_id`: the acting membership, whose gym a prescription session is at
  user.user_id = entry.Id
  user.gym_id = entry.GymId
  user.gym_name = entry.GymName
  user.gym_member_id = entry.Id
  user.current_state = entry.CurrentState
  delete user.select_date
  delete user.member_ship_id
  get_member_ship_id()
  pendingConfirmation.show_win?.()
  get_gym_config()
}

export function get_member_ship_id(): void {
  const id = context.current_user.gym_member_id
  if (!id) return
  void membershipNumber(id).then((reply) => {
    if (!reply.ok) {
      show_info('数据获取失败，请稍后重试~')
      return
    }
    if (reply.data && reply.data.mid) context.current_user.member_ship_id = reply.data.mid
  })
}

export function get_gym_config(): void {
  const gym = context.current_user.gym_id
  if (!gym) return
  void common.gymConfig(gym).then((reply) => {
    if (!reply.ok) return
    const { self_coach_lesson_long, experience_lesson_long, small_league_lesson_long, stamina_lesson_long, start_business, end_business } = reply.data
    context.current_user.gym_config = {
      self_coach_lesson_long, experience_lesson_long, small_league_lesson_long, stamina_lesson_long, start_business, end_business,
    }
  })
}

export function get_basic_info(callback?: (record: MemberInfo) => void): void {
  const id = context.current_user.id
  if (!id) return
  void member.memberInfo(id).then((reply) => {
    if (!reply.ok) return
    const record = reply.data
    callback?.(record)
    const user = context.current_user
    user.photo = record.HeadPhoto
    user.sex = record.Sex
    user.name = record.Name
    user.phone = record.Phone
    const entry = (record.GymMemberList ?? []).find((e) => e.Id === record.DefaultGymMemberId)
    if (entry) user.current_state = entry.CurrentState
  })
}

// ---- the gym-choice sheet ----

export function show_own_gym_modal(): void {
  void member.membersCurrent().then((reply) => {
    if (!reply.ok) {
      const text = '健身房列表获取失败,请重试~'
      show_info(text, undefined, () => send_event('M1', text))
      return
    }
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined
    gymChoice.default_id = first?.DefaultGymMemberId ?? ''
    gymChoice.list = first?.GymMemberList ?? []
    useRootElement('gymChoice')
    gymChoice.show = true
  })
}

function showChosenGym(): void {
  if (currentScreen() === 'personal') reload_screen()
  else go('home')
}

export function change_local_gym(entry: MembershipEntry): void {
  update_gym_info(entry)
  showChosenGym()
  closeGymChoice()
}

export function change_default_gym(entry: MembershipEntry): void {
  void member.setDefaultGymMember(entry.Id).then((reply) => {
    if (!reply.ok) return
    show_info('默认健身房设置成功', undefined, () => {
      update_gym_info(entry)
      showChosenGym()
    })
  })
}

// ---- sign-out ----

/**
 * Ends the session: the service revokes the sign-in, the tokens and the member id leave the
 * record (name, photo, gym and the rest stay, so the sign-in screen still shows the avatar),
 * pushes to the member stop reaching the device, and the sign-in screen opens.
 */
export function login_out(): void {
  const user = context.current_user
  // The request takes the tokens with it as it is built, before they are removed below; its
  // outcome is not awaited, so no network never keeps the member signed in.
  if (user.access_token || user.refresh_token) void logout(user.refresh_token)
  delete user.access_token
  delete user.refresh_token
  delete user.id
  features.push?.unbindMember()
  forget_member_replies()
  void go('index')
  forget_calendar_feed()
  void forget_reminders()
}
