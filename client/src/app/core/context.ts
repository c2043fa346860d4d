import { reactive } from 'vue'
import type { GymConfigReply } from '../../../../wire/common'
import { environments, push_settings, share_url, type AddressSet } from '../../config/environments'

/** Lesson lengths of the acting gym, in minutes. */
export type GymConfig = GymConfigReply

/**
 * The signed-in member's session record. Screens change its fields in place and never
 * replace the record: a deep watcher keeps the stored copy equal to it.
 */
export interface CurrentUser {
  access_token?: string
  refresh_token?: string
  id?: string
  name?: string
  photo?: string
  sex?: number
  phone?: string
  gym_id?: string
  gym_name?: string
  gym_member_id?: string
  current_state?: number
  member_ship_id?: string
  gym_config?: GymConfig
  select_date?: { year: number; month: number; show: string; submit_date: string }
  orderCenter?: { come_from: string; coach_id?: string }
  own_class_center?: { origin: string | number }
  coach_intro?: { come_from: string; id?: string; type?: string | number }
  gym_course_type?: number
  gym_knowledge_type?: number
  body_test?: { record: unknown }
  screen_light?: number
  /** the member's calendar feed address, as told when it was made (only then); gone at sign-out */
  calendar_feed?: { member: string; url: string; created: string }
  // Sent by some member-API calls; filled where those screens decide.
  member_id?: string
  target_id?: string
  user_id?: string
  [field: string]: unknown
}

/** Settings of the shared date wheel picker (day, month and year wheels in a centred modal). */
export interface DateOpt {
  lang: 'zh'
  display: 'modal'
  todayText: string
  dateFormat: string
  maxYear: number
}

export interface AppContext extends AddressSet {
  in_app: boolean
  develop_environment: 0 | 1
  app_version_for_test: string
  j_push_pre: string
  j_push_tag: string[]
  share_url: string
  /** "ios" or "android", set when the native shell reports ready */
  app_sys: string
  app_version: string
  current_user: CurrentUser
  year_list: number[]
  month_list: number[]
  week: string[]
  transaction_map: string[]
  transaction_type_map: string[]
  class_map: string[]
  date_opt: DateOpt
  page_loading: boolean
  popup_blacklist: string[]
  notice_array: unknown[]
  show_notice: boolean
}

export const STORAGE_KEY = 'current_user_member'

export const context: AppContext = reactive({
  in_app: true,
  develop_environment: 1,
  app_version_for_test: 'T20170104_01',
  j_push_pre: '',
  j_push_tag: [],
  share_url: '',
  ...environments[1],
  app_sys: '',
  app_version: '',
  current_user: {},
  year_list: [],
  month_list: [],
  week: [],
  transaction_map: [],
  transaction_type_map: [],
  class_map: [],
  date_opt: { lang: 'zh', display: 'modal', todayText: '今天', dateFormat: 'yy-mm-dd', maxYear: 0 },
  page_loading: false,
  popup_blacklist: [],
  notice_array: [],
  show_notice: false,
}) as AppContext

/** Sets the environment fields and the shared tables; the session is restored by session.ts. */
export function applyEnvironment(type: 0 | 1, in_app: boolean, now: Date = new Date()): void {
  context.in_app = in_app
  context.develop_environment = type
  context.app_version_for_test = 'T20170104_01'
  context.j_push_pre = push_settings[type].j_push_pre
  context.j_push_tag = [...push_settings[type].j_push_tag]
  context.share_url = share_url
  Object.assign(context, environments[type])
  context.popup_blacklist = ['accounts/refreshToken', 'members/current', 'memberships']
  const year = now.getFullYear()
  context.year_list = [year - 1, year, year + 1]
  context.month_list = Array.from({ length: 12 }, (_, i) => i + 1)
  context.week = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
  context.date_opt = { lang: 'zh', display: 'modal', todayText: '今天', dateFormat: 'yy-mm-dd', maxYear: year + 1 }
  context.class_map = ['私教课', '私教体验课', '小团课', '操课', '体测', '小团体验课']
  context.show_notice = false
  context.transaction_map = ['系统', '现金', '银行卡', '信用卡', '支付宝', '微信支付', '其他线上支付', '其他线下支付']
  context.transaction_type_map = ['全款', '定金', '尾款', '首付', '分期款']
}
