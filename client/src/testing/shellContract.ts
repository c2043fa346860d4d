// One contract for every shell bridge that offers the device features: the same cases run
// against the simulator and against the Capacitor bridge on its mocked plug-ins. A rig
// drives its bridge's device (the member's side: keys, pushes, installed apps, pictures)
// and reads back what reached the device, in the same terms for both.
import { expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ShellBridge, SystemType } from '../device/bridge'
import { context } from '../app/core/context'
import { setRouter } from '../app/core/navigation'
import { notice, resetNotice } from '../app/core/notice'
import { features, send_event } from '../device/features'
import { pushBanner, startPush, stopPush } from '../device/push'
import { shareSheet, show_share_modal, show_wx, startShare, stopShare } from '../device/share'
import { startStatistics, stopStatistics } from '../device/statistics'
import { acceptUpdate, checked_version, startUpdateCheck, stopUpdateCheck, updateDialog } from '../device/update'
import {
  clip_screen, get_screen_light, set_screen_light, show_picture, startBrowserAndScreen, startPictureBrowserAndOrientation,
  stopUtilities, turn_left, turn_normal, type ScreenOrientation,
} from '../device/utilities'
import { open_web } from '../device/web'
import { choosePictureSource, get_weight_image, pictureSheet, startPictures, stopPictures } from '../device/pictures'
import { share_file } from '../device/shareFile'
import { reminder_plan } from '../logic/reminders'

/**
 * The first share case installs nothing beforehand, so a rig has to start with WeChat present;
 * only the missing-app case switches it off.
 */
export type ShareAppName = 'wechat' | 'qq' | 'weibo'

/** A newer version the rig's update service offers, with a package the rig can hand over. */
export interface OfferedUpdate {
  version: string
  updateTip: string
  /**
   * Where the package is fetched from. The update case offers an .apk address and later counts the
   * package in `installed()`.
   */
  source: string
}

/**
 * Cases act through the driving methods and compare the reading methods with whole lists, such as
 * `shared()` with `[]`. A rig must therefore be new for every case: a toast or share left from an
 * earlier one would break the next comparison.
 */
export interface ShellRig {
  /**
   * The cases hand this same object to the `start…` functions, so whatever a feature does through
   * it must show up in the reading methods below.
   */
  readonly bridge: ShellBridge
  /** the shell reports ready; resolves once the bridge has passed it on */
  becomeReady(): Promise<void>
  /**
   * The handlers have to run before this returns, because the back-key case counts its calls on
   * the next line without waiting.
   */
  pressBack(): void
  /**
   * Runs the pause handlers before returning. It may throw a handler's error, but only once the
   * remaining handlers have had their turn.
   */
  pause(): void
  resume(): void
  /**
   * The full history in order, not just the latest toast.
   */
  toasts(): readonly string[]
  statusBarLight(): boolean
  exits(): number
  /** what the device's protected store holds under the key */
  protectedValue(key: string): string | null

  /** the alias and tags the device is reachable under, null before any binding */
  pushBinding(): { alias: string; tags: string[] } | null
  /** the member taps a push in the notification area (Android) */
  tapPush(content: string): void
  /** a push arrives while the app is open (iOS) */
  foregroundPush(content: string): void
  /**
   * Repeated entries are allowed: the iOS push case may send its push several times and only looks
   * for one matching entry.
   */
  localNotifications(): readonly string[]

  setShareAppInstalled(app: ShareAppName, installed: boolean): void
  /** the pages handed to the share apps or the system share sheet: address and description */
  shared(): ReadonlyArray<{ url: string; text: string }>

  /** statistics that left the app, in order, read after anything waiting was sent */
  statistics(): Promise<ReadonlyArray<{ op: string; name?: string; id?: string; label?: string }>>

  /**
   * `null` stands for a service with nothing newer to offer.
   */
  offerUpdate(update: OfferedUpdate | null): void
  /** the running download reports progress */
  downloadProgress(percent: number): Promise<void>
  /**
   * Resolving does not promise that the installer already has the package; the update case still
   * polls `installed()` afterwards.
   */
  finishDownload(): Promise<void>
  /** packages handed to the system installer */
  installed(): readonly string[]

  /**
   * `index` counts from zero, so the last of three pictures is 2.
   */
  pictureBrowser(): ReadonlyArray<{ urls: string[]; index: number }>
  /**
   * Each turn adds an entry, so turning left and back reads `['landscape_right', 'portrait_up']`.
   */
  orientations(): readonly ScreenOrientation[]
  browserOpened(): readonly string[]
  /** screenshots that reached the photo album */
  albumSaves(): number
  /**
   * Uses the same scale as `current_user.screen_light` and `set_screen_light`: 153 set here is
   * read by the app as 153, with no conversion in the rig's terms.
   */
  setDeviceBrightness(value: number): void
  deviceBrightness(): number

  /** answers the waiting camera pick with a picture */
  answerPick(): Promise<void>
  /** file uploads sent: address and form fields */
  uploads(): ReadonlyArray<{ url: string; fields: Record<string, string> }>

  /** what the member answers when the app asks to notify */
  answerNotificationPermission(answer: 'granted' | 'denied'): void
  /** class reminders the device will show: class, time and text */
  scheduledReminders(): ReadonlyArray<{ key: string; at: number; body: string }>
  /** files handed to the system share sheet: name and content */
  sharedFiles(): ReadonlyArray<{ name: string; text: string }>
}

export interface RigOptions {
  system: SystemType
  version: string
  /** the reply of the upload service to a file upload */
  uploadReply: string
}

/**
 * A case passes when `run` resolves; a failed expectation or a wait that times out rejects it.
 */
export interface ContractCase {
  name: string
  /**
   * The system the rig's device should report. It is separate from the system given to `ready`,
   * which only changes the app's context, so a case that checks `systemType()` has to set this
   * field.
   */
  system?: SystemType
  run(rig: ShellRig): Promise<void>
}

/**
 * Used both in the upload reply and in the picture case's expectation, so the two cannot drift
 * apart.
 */
const UPLOADED = 'https://pictures.example.test/objects/p-1.jpg'
/**
 * `uploadReply` is the raw reply text, hence the `JSON.stringify`. The version is what the core
 * case expects from `appVersion()`, and it must stay below the 2.4.0 that the update case offers
 * as newer.
 */
export const RIG_DEFAULTS: RigOptions = { system: 'android', version: '2.3.4', uploadReply: JSON.stringify({ url: UPLOADED }) }

/**
 * Renders nothing; the statistics case needs routes with names, not pages.
 */
const Blank = defineComponent({ render: () => null })

/** Leaves the device modules as a fresh start finds them. */
export function stopDeviceFeatures(): void {
  // The device modules keep their state at module level, so a feature left running would still
  // hold the previous case's bridge. The utilities have two start functions in these cases but one
  // stop.
  stopPush()
  stopShare()
  stopStatistics()
  stopUpdateCheck()
  stopUtilities()
  stopPictures()
}

/**
 * Call this before starting any feature, so that the feature finds both a ready shell and the
 * intended `app_sys`. The rig's own device system is not touched.
 */
async function ready(rig: ShellRig, system: SystemType): Promise<void> {
  await rig.becomeReady()
  context.app_sys = system
}

/**
 * The cases share module state such as `context`, `notice`, `pushBanner` and `updateDialog`, and
 * none of them resets it. Whoever runs them needs `contractSetUp` before each case and
 * `stopDeviceFeatures` between cases.
 */
export const shellContractCases: ContractCase[] = [
  // ---- the core of the bridge ----
  {
    name: 'ready comes once, never synchronously, and reaches callbacks registered before and after',
    async run(rig) {
      const before = vi.fn()
      rig.bridge.onReady(before)
      // Checked with no await in between, so a bridge that calls back during registration fails
      // here.
      expect(before).not.toHaveBeenCalled()
      await rig.becomeReady()
      expect(before).toHaveBeenCalledTimes(1)
      const after = vi.fn()
      rig.bridge.onReady(after)
      // A callback registered after ready runs during registration itself; there is no await that
      // would let a later call count.
      expect(after).toHaveBeenCalledTimes(1)
      // Serving the late callback must not run the early one a second time.
      expect(before).toHaveBeenCalledTimes(1)
    },
  },
  {
    name: 'the back key reaches only the latest handler',
    async run(rig) {
      await rig.becomeReady()
      const replaced = vi.fn()
      const current = vi.fn()
      rig.bridge.onBackButton(replaced)
      rig.bridge.onBackButton(current)
      rig.pressBack()
      // The second press shows that a handler stays registered after use: the current one ends at
      // two calls, the replaced one at none.
      rig.pressBack()
      expect(current).toHaveBeenCalledTimes(2)
      expect(replaced).not.toHaveBeenCalled()
    },
  },
  {
    name: 'pause and resume reach every callback in order, past one that throws',
    async run(rig) {
      await rig.becomeReady()
      const calls: string[] = []
      rig.bridge.onPause(() => calls.push('pause 1'))
      rig.bridge.onPause(() => {
        calls.push('pause 2')
        throw new Error('a failing handler')
      })
      // Registered after the throwing handler on purpose: its entry proves that the failure did
      // not stop the round.
      rig.bridge.onPause(() => calls.push('pause 3'))
      rig.bridge.onResume(() => calls.push('resume'))
      try {
        rig.pause()
      } catch {
        // the simulator raises the first failure to its caller after running every handler
      }
      rig.resume()
      expect(calls).toEqual(['pause 1', 'pause 2', 'pause 3', 'resume'])
    },
  },
  {
    name: 'toasts, the light status bar and closing the app reach the device',
    async run(rig) {
      await rig.becomeReady()
      rig.bridge.toast('再按一次退出')
      rig.bridge.setStatusBarLight()
      rig.bridge.exitApp()
      // The three calls return nothing to await, so the device side is polled until all three have
      // arrived.
      await vi.waitFor(() => {
        expect(rig.toasts()).toEqual(['再按一次退出'])
        expect(rig.statusBarLight()).toBe(true)
        expect(rig.exits()).toBe(1)
      })
    },
  },
  {
    name: 'system type and app version are the device\'s',
    system: 'ios',
    async run(rig) {
      await rig.becomeReady()
      expect(rig.bridge.systemType()).toBe('ios')
      expect(await rig.bridge.appVersion()).toBe(RIG_DEFAULTS.version)
    },
  },
  {
    name: 'the protected store round-trips and keeps the sign-in record out of local storage',
    async run(rig) {
      await rig.becomeReady()
      const login = JSON.stringify({ phone: '13800000000', password: 'secret-pass' })
      // A key never written reads as `null`, not as an empty string or `undefined`.
      expect(await rig.bridge.preferences.get('login_data')).toBeNull()
      await rig.bridge.preferences.set('login_data', login)
      expect(await rig.bridge.preferences.get('login_data')).toBe(login)
      expect(rig.protectedValue('login_data')).toBe(login)
      // Searches every key and value of local storage for the password, so a copy stored under
      // some other key is caught too.
      expect(JSON.stringify({ ...localStorage })).not.toContain('secret-pass')
    },
  },

  // ---- push ----
  {
    name: 'push: the member\'s alias and tags are bound, and "member_null" at sign-out',
    async run(rig) {
      await ready(rig, 'android')
      startPush(rig.bridge)
      // If `startPush` has not filled `features.push`, the optional call does nothing and the wait
      // below fails. The alias is `j_push_pre` plus the id with its hyphen replaced: `p_m_` and
      // `9f1c-22ab` give `p_m_9f1c_22ab`.
      features.push?.bindMember('9f1c-22ab')
      await vi.waitFor(() => expect(rig.pushBinding()).toEqual({ alias: 'p_m_9f1c_22ab', tags: ['p_memberALL', 'p_all'] }))
      features.push?.unbindMember()
      // Signing out replaces the alias only; both tags stay bound.
      await vi.waitFor(() => expect(rig.pushBinding()).toEqual({ alias: 'member_null', tags: ['p_memberALL', 'p_all'] }))
    },
  },
  {
    name: 'push: a push tapped on Android reaches the banner',
    async run(rig) {
      await ready(rig, 'android')
      startPush(rig.bridge)
      // The tap sits inside the wait and is repeated with each attempt, since the push listener
      // may not be attached yet when `startPush` returns.
      await vi.waitFor(() => {
        rig.tapPush('本周六瑜伽课改至10点')
        expect(context.show_notice).toBe(true)
      })
      expect(pushBanner.text).toBe('本周六瑜伽课改至10点')
    },
  },
  {
    name: 'push: a push in the foreground on iOS posts "通知", then shows in the banner',
    system: 'ios',
    async run(rig) {
      await ready(rig, 'ios')
      startPush(rig.bridge)
      await vi.waitFor(() => {
        rig.foregroundPush('今晚闭馆')
        expect(rig.localNotifications()).toContain('通知')
      })
      // Waits separately, without sending another push, because the banner may open later than the
      // local notification is posted.
      await vi.waitFor(() => expect(context.show_notice).toBe(true))
      expect(pushBanner.text).toBe('今晚闭馆')
    },
  },

  // ---- sharing ----
  {
    name: 'share: a notice goes to an installed app as its share-site address and text',
    async run(rig) {
      await ready(rig, 'android')
      startShare(rig.bridge)
      show_share_modal(0, 'b7e2-11', '周末停水')
      await show_wx('session')
      // `share_url` from `contractSetUp` ends in a slash, so the page name follows it directly.
      // Kind 0 yields the `share_notice` path and the 【通知】 prefix.
      expect(rig.shared()).toEqual([{ url: `${context.share_url}share.html#/Orvane/share_notice/1/b7e2-11`, text: '【通知】周末停水' }])
      expect(shareSheet.show).toBe(false)
    },
  },
  {
    name: 'share: with WeChat missing the member is told to install it and nothing is shared',
    async run(rig) {
      await ready(rig, 'android')
      startShare(rig.bridge)
      rig.setShareAppInstalled('wechat', false)
      show_share_modal(1, 'a', '活动')
      await show_wx('timeline')
      expect(notice.text).toBe('请先安装微信客户端')
      // Meaningful only after the awaited `show_wx`: by then a share would already have been
      // recorded.
      expect(rig.shared()).toEqual([])
    },
  },

  {
    name: 'share: a calendar event goes to the system share sheet as a file',
    async run(rig) {
      await ready(rig, 'ios')
      // The CRLF line ends must survive the trip, as the file's text is compared exactly.
      const text = 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n'
      expect(await share_file({ name: 'orvane-class.ics', mimeType: 'text/calendar', text, title: '加入日历' }, rig.bridge)).toBe(true)
      await vi.waitFor(() => expect(rig.sharedFiles()).toEqual([{ name: 'orvane-class.ics', text }]))
    },
  },

  // ---- class reminders ----
  {
    name: 'reminders: asked once for the permission, scheduled on the device, read back and taken off',
    async run(rig) {
      await ready(rig, 'android')
      // `reminders` is optional on a bridge; one without it fails at the first call here instead
      // of skipping the case.
      const reminders = rig.bridge.reminders!
      rig.answerNotificationPermission('granted')
      // `false` only reads the state, so the answer is still `prompt` although the member is set
      // to grant. `true` does the asking.
      expect(await reminders.permission(false)).toBe('prompt')
      expect(await reminders.permission(true)).toBe('granted')
      // Months count from zero, so the clock stands at 09:00 on 4 March 2030, five hours before
      // the first class. Both classes are ahead and both enter the plan.
      const plan = reminder_plan([
        { ProductExecuteId: 'c1', CourseName: '私教减脂课', CoachName: '陈强', StartTime: '2030-03-04 14:00:00' },
        { ProductExecuteId: 'c2', CourseName: '动感单车', CoachName: '王芳', StartTime: '2030-03-05 19:00:00' },
      ], 30, new Date(2030, 2, 4, 9))
      await reminders.schedule(plan)
      // The rig reports three fields of a reminder; the full entries are compared through
      // `scheduled()` instead.
      const shown = plan.map(({ key, at, body }) => ({ key, at, body }))
      expect(rig.scheduledReminders()).toEqual(shown)
      expect(await reminders.scheduled()).toEqual(plan)
      await reminders.cancel([plan[0]!])
      expect(rig.scheduledReminders()).toEqual([shown[1]])
    },
  },
  {
    name: 'reminders: a refused permission stays refused when asked again',
    async run(rig) {
      await ready(rig, 'ios')
      rig.answerNotificationPermission('denied')
      expect(await rig.bridge.reminders!.permission(true)).toBe('denied')
      // The member's answer changes, yet the second request must still give `denied`: the first
      // refusal is final for the app.
      rig.answerNotificationPermission('granted')
      expect(await rig.bridge.reminders!.permission(true)).toBe('denied')
    },
  },

  // ---- statistics ----
  {
    name: 'statistics: page times and events leave the app in order',
    async run(rig) {
      await ready(rig, 'android')
      const router = createRouter({
        history: createMemoryHistory(),
        routes: [{ path: '/login', name: 'index', component: Blank }, { path: '/home', name: 'home', component: Blank }],
      })
      setRouter(router)
      await router.push('/login')
      // Started only after the move to `/login`, so the expected list has a page start for `home`
      // and none for the first page.
      startStatistics(rig.bridge)
      await router.push('/home')
      send_event('M2', '请选择预约时间!')
      // The event's label gains the current route name in brackets, here `[home]`. Reading through
      // the rig also sends what is still waiting, so no separate wait is needed.
      const sent = await rig.statistics()
      expect(sent.filter((e) => e.op !== 'init')).toEqual([
        { op: 'pageStart', name: 'home' },
        { op: 'event', id: 'M2', label: '请选择预约时间![home]' },
      ])
      // `init` is left out of the comparison above but must still come before everything else.
      expect(sent[0]?.op).toBe('init')
    },
  },

  // ---- update ----
  {
    name: 'update: no newer version shows "当前版本已是最新" when asked',
    async run(rig) {
      await ready(rig, 'ios')
      rig.offerUpdate(null)
      startUpdateCheck(rig.bridge)
      await checked_version(false)
      expect(notice.text).toBe('当前版本已是最新')
      expect(updateDialog.show).toBe(false)
    },
  },
  {
    name: 'update: a newer version downloads with progress toasts and installs the package',
    async run(rig) {
      await ready(rig, 'ios') // no start-up check: the test runs it
      const offer = { version: '2.4.0', updateTip: '新增体测报告', source: 'https://dl.example.test/orvane-2.4.0.apk' }
      rig.offerUpdate(offer)
      startUpdateCheck(rig.bridge)
      await checked_version(true)
      expect(updateDialog).toMatchObject({ show: true, version: '2.4.0', updateTip: '新增体测报告' })
      acceptUpdate()
      await rig.downloadProgress(47)
      // The exact list also shows that nothing else was toasted before the first progress report.
      await vi.waitFor(() => expect(rig.toasts()).toEqual(['正在下载应用47%']))
      // Progress alone must not start the installer.
      expect(rig.installed()).toEqual([])
      await rig.finishDownload()
      await vi.waitFor(() => expect(rig.installed()).toHaveLength(1))
    },
  },

  // ---- small utilities ----
  {
    name: 'utilities: the picture browser opens at the picture',
    async run(rig) {
      await ready(rig, 'android')
      startPictureBrowserAndOrientation(rig.bridge)
      // Index 5 lies past the end of three pictures, so the browser is expected at the last one,
      // index 2.
      expect(show_picture(['a.jpg', 'b.jpg', 'c.jpg'], 5)).toBe(true)
      await vi.waitFor(() => expect(rig.pictureBrowser()).toEqual([{ urls: ['a.jpg', 'b.jpg', 'c.jpg'], index: 2 }]))
    },
  },
  {
    name: 'utilities: the screen turns to landscape and back',
    async run(rig) {
      await ready(rig, 'android')
      startPictureBrowserAndOrientation(rig.bridge)
      turn_left()
      await vi.waitFor(() => expect(rig.orientations()).toEqual(['landscape_right']))
      turn_normal()
      await vi.waitFor(() => expect(rig.orientations()).toEqual(['landscape_right', 'portrait_up']))
    },
  },
  {
    name: 'utilities: open_web goes to the system browser, not a new page',
    async run(rig) {
      await ready(rig, 'android')
      const windowOpen = vi.fn()
      // Replaced before the feature starts, so a fall back to `window.open` would be counted.
      vi.stubGlobal('open', windowOpen)
      startBrowserAndScreen(rig.bridge)
      open_web('https://gym.example.test/notice/1')
      await vi.waitFor(() => expect(rig.browserOpened()).toEqual(['https://gym.example.test/notice/1']))
      expect(windowOpen).not.toHaveBeenCalled()
    },
  },
  {
    name: 'utilities: the screenshot lands in the photo album, then "图片保存成功"',
    async run(rig) {
      await ready(rig, 'android')
      startBrowserAndScreen(rig.bridge)
      // Fake timers begin only after the shell is ready and the feature started, so those steps
      // run on the real clock. The two seconds cover the delayed capture, and real time returns
      // for the steps that follow it.
      vi.useFakeTimers()
      expect(clip_screen()).toBe(true)
      await vi.advanceTimersByTimeAsync(2000)
      vi.useRealTimers()
      await vi.waitFor(() => expect(notice.text).toBe('图片保存成功'))
      expect(rig.albumSaves()).toBe(1)
    },
  },
  {
    name: 'utilities: the brightness is read into the session record and set on the device',
    async run(rig) {
      await ready(rig, 'android')
      startBrowserAndScreen(rig.bridge)
      rig.setDeviceBrightness(153)
      const read = vi.fn()
      get_screen_light(read)
      await vi.waitFor(() => expect(read).toHaveBeenCalled())
      expect(context.current_user.screen_light).toBe(153)
      set_screen_light(200)
      await vi.waitFor(() => expect(rig.deviceBrightness()).toBe(200))
    },
  },

  // ---- pictures ----
  {
    name: 'pictures: a weight photo from the album is uploaded with the token and its reference used',
    async run(rig) {
      await ready(rig, 'android')
      context.current_user.access_token = 'tok-1'
      startPictures(rig.bridge)
      const use = vi.fn()
      // Not awaited yet: the flow stops at the source sheet and then at the picker, so awaiting it
      // here would never finish. It is awaited once both have been answered.
      const flow = get_weight_image({ img_load: false }, use)
      await vi.waitFor(() => expect(pictureSheet.show).toBe(true))
      choosePictureSource(1)
      await rig.answerPick()
      await flow
      expect(use).toHaveBeenCalledWith(UPLOADED)
      // Only the end of the address is fixed, while the form fields must be exactly the token.
      expect(rig.uploads()).toEqual([{ url: expect.stringMatching(/\/svc\/upload\/api\/objects$/), fields: { token: 'tok-1' } }])
    },
  },
]

/** The state each case starts from. */
export function contractSetUp(): void {
  // The push case's expected alias and tags are built from these two values; change them together.
  context.j_push_pre = 'p_m_'
  context.j_push_tag = ['p_memberALL', 'p_all']
  context.notice_array = []
  // The push cases wait for this flag to turn true, so a leftover `true` would end their wait
  // before any push arrived.
  context.show_notice = false
  context.in_app = true
  context.develop_environment = 1
  context.share_url = 'https://share.example.test/'
  // Removed rather than zeroed, so the brightness case can only pass with a value read from the
  // device.
  delete context.current_user.screen_light
  Object.assign(pushBanner, { text: '', created: false })
  localStorage.clear()
  // Clears the last notice, so a text such as 图片保存成功 from an earlier case cannot satisfy a later
  // wait.
  resetNotice()
}
