// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { applyEnvironment, context } from '../../app/core/context'
import { acceptConfirm, confirmDialog, notice } from '../../app/core/notice'
import { login_out } from '../../app/flows/signIn'
import { set_reminder_minutes } from '../../app/flows/reminders'
import { shellState } from '../../device/bridge'
import { checked_version } from '../../device/update'
import { open_web } from '../../device/web'
import { fakeServices, sentRequests } from '../../testing'
import { signIn, signOut } from '../../testing/signedIn'
import AboutMore from './AboutMore.vue'

vi.mock('../../app/flows/signIn', () => ({ login_out: vi.fn() }))
vi.mock('../../device/update', () => ({ checked_version: vi.fn(async () => {}) }))
vi.mock('../../device/web', () => ({ open_web: vi.fn() }))
// Only the setter is replaced; the rest of the module stays real. By default it resolves to the
// minutes asked for, as if the setting had been accepted.
vi.mock('../../app/flows/reminders', async (original) => ({
  ...(await original<object>()),
  set_reminder_minutes: vi.fn(async (minutes: number) => minutes),
}))

// Unmounts each wrapper after its test, so a screen left mounted can't react to the next test's
// state.
enableAutoUnmount(afterEach)

const FEED = 'POST /svc/common/calendar/feed'
const RENEW = 'POST /svc/common/calendar/feed/renew'
/**
 * The two addresses differ only in the AAAA and BBBB segment, which is what the tests look for to
 * tell the old address from the renewed one.
 */
const URL_1 = 'https://gym.example.test/svc/common/calendar/feeds/AAAA/classes.ics'
const URL_2 = 'https://gym.example.test/svc/common/calendar/feeds/BBBB/classes.ics'
const made = (Url: string, CreatedTime = '2026-03-04 09:30:00') => ({ status: 200, body: { Url, CreatedTime } })

// Sets up a signed-in member on a plain page, outside the shell. Tests that need another state or
// reply change it before they mount. mockClear forgets earlier calls but keeps the implementations
// given above.
beforeEach(() => {
  signIn()
  applyEnvironment(1, true)
  context.app_version = '2.3.1'
  shellState.ready = false
  fakeServices({ [FEED]: made(URL_1) })
  vi.mocked(checked_version).mockClear()
  vi.mocked(login_out).mockClear()
  vi.mocked(open_web).mockClear()
})
// Takes back the navigator stub of the copy test, which would otherwise stay in place for the
// tests after it.
afterEach(() => {
  vi.unstubAllGlobals()
  signOut()
})

/**
 * A cell's label and value come out joined without a space, as in 版本号2.3.1. The sign-out control
 * is read through its own attribute and appended last.
 */
const rows = (wrapper: ReturnType<typeof mount>) =>
  [...wrapper.findAll('.van-cell').map((c) => c.text()), wrapper.get('[data-sign-out]').text()]

describe('更多', () => {
  it.each([
    ['ios', 1, ['版本号2.3.1', '上课提醒关闭', '退出']],
    ['android', 1, ['检查更新', '版本号2.3.1', '上课提醒关闭', '退出']],
    ['android', 0, ['检查更新', '版本号T20170104_01', '上课提醒关闭', '退出']],
  ] as const)('on %s in environment %i shows %o', (system, environment, lines) => {
    // Overrides the environment 1 chosen in beforeEach. In environment 0 the version row shows a
    // fixed text although app_version is still 2.3.1.
    applyEnvironment(environment, true)
    context.app_sys = system
    expect(rows(mount(AboutMore))).toEqual(lines)
  })

  it('checks for an update not quietly, and signs out', async () => {
    context.app_sys = 'android'
    const wrapper = mount(AboutMore)
    await wrapper.get('[data-check-update]').trigger('click')
    expect(checked_version).toHaveBeenCalledExactlyOnceWith(false)
    await wrapper.get('[data-sign-out]').trigger('click')
    expect(login_out).toHaveBeenCalledOnce()
  })
})

describe('更多: calendar feed', () => {
  it('a plain page links the address under webcal: and copies it', async () => {
    const writeText = vi.fn(async () => {})
    // Has to be in place before the copy tap. The stubbed writeText resolves, so the success
    // notice can follow.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const wrapper = mount(AboutMore)
    await flushPromises()
    const link = wrapper.get('[data-feed-address]')
    expect(link.element.tagName).toBe('A')
    // The service replied with an https address; only the scheme changes, while host and path stay
    // as sent. The copy below must carry the same webcal form.
    expect(link.attributes('href')).toBe('webcal://gym.example.test/svc/common/calendar/feeds/AAAA/classes.ics')
    await wrapper.get('[data-feed-copy]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('webcal://gym.example.test/svc/common/calendar/feeds/AAAA/classes.ics')
    expect(notice.text).toBe('订阅地址已复制')
  })

  it('inside the shell a tap hands the address to the system', async () => {
    shellState.ready = true
    const wrapper = mount(AboutMore)
    await flushPromises()
    await wrapper.get('[data-feed-address]').trigger('click')
    expect(open_web).toHaveBeenCalledWith('webcal://gym.example.test/svc/common/calendar/feeds/AAAA/classes.ics')
  })

  it('an address kept on this device is shown again; one made elsewhere only offers renewal', async () => {
    // The reply below has no address, so the one shown can come only from this kept entry. It is
    // used because member and creation time both agree with the signed-in member and the reply.
    context.current_user.calendar_feed = { member: 'm1', url: URL_1, created: '2026-03-01 08:00:00' }
    fakeServices({ [FEED]: made('', '2026-03-01 08:00:00') })
    const kept = mount(AboutMore)
    await flushPromises()
    expect(kept.get('[data-feed-address]').text()).toContain('feeds/AAAA/')
    kept.unmount()

    // renewed on another device since: the kept address is no longer the member's
    fakeServices({ [FEED]: made('', '2026-03-03 20:00:00') })
    // The kept entry still says 1 March 08:00 but the service now says 3 March 20:00, so the
    // screen shows the newer time in place of the address.
    const elsewhere = mount(AboutMore)
    await flushPromises()
    expect(elsewhere.find('[data-feed-address]').exists()).toBe(false)
    expect(elsewhere.get('[data-feed-elsewhere]').text()).toContain('2026-03-03 20:00:00')
    expect(elsewhere.find('[data-feed-copy]').exists()).toBe(false)
    // The outdated entry is also removed from current_user, not just hidden.
    expect(context.current_user.calendar_feed).toBeUndefined()
  })

  it('an address kept for another member is not shown', async () => {
    // The creation time equals the one in the reply, so the member id alone decides this case.
    context.current_user.calendar_feed = { member: 'someone-else', url: URL_1, created: '2026-03-01 08:00:00' }
    fakeServices({ [FEED]: made('', '2026-03-01 08:00:00') })
    const wrapper = mount(AboutMore)
    await flushPromises()
    expect(wrapper.find('[data-feed-address]').exists()).toBe(false)
  })

  it('"重新生成" asks first, then shows the new address and says the old one ended', async () => {
    // The first reply serves the load on mount, the second the renewal after the confirmation.
    const fetch = fakeServices({ [FEED]: made(URL_1), [RENEW]: made(URL_2, '2026-03-04 10:00:00') })
    const wrapper = mount(AboutMore)
    await flushPromises()
    await wrapper.get('[data-feed-renew]').trigger('click')
    expect(confirmDialog).toMatchObject({ show: true, title: '重新生成' })
    // Renewal ends the old address, so no request may go out while the dialog is still waiting for
    // an answer.
    expect(sentRequests(fetch).map((r) => r.url)).not.toContainEqual(expect.stringContaining('/renew'))
    acceptConfirm()
    await flushPromises()
    expect(wrapper.get('[data-feed-address]').text()).toContain('feeds/BBBB/')
    expect(notice.text).toBe('已生成新的订阅地址，原地址已失效')
    // The new address is stored with its member and creation time, the two values a later visit
    // checks before showing it.
    expect(context.current_user.calendar_feed).toEqual({ member: 'm1', url: URL_2, created: '2026-03-04 10:00:00' })
  })
})

describe('更多: class reminders', () => {
  it('offers off, 30 分钟, 1 小时, 2 小时 and shows the setting in force', async () => {
    vi.mocked(set_reminder_minutes).mockImplementationOnce(async () => 0)
    // The sheet's options are looked up through document and not the wrapper, so the screen is
    // attached to the page's body.
    const wrapper = mount(AboutMore, { attachTo: document.body })
    await wrapper.get('[data-reminders]').trigger('click')
    await flushPromises()
    const options = [...document.querySelectorAll('.van-action-sheet__item')].map((o) => o.textContent?.trim())
    expect(options).toEqual(['关闭', '30 分钟', '1 小时', '2 小时'])
    ;(document.querySelectorAll('.van-action-sheet__item')[2] as HTMLElement).click()
    await flushPromises()
    // the permission was refused: the setting stays off
    expect(set_reminder_minutes).toHaveBeenCalledWith(60)
    // The row follows the value the setter returned, 0, and not the 60 minutes that were tapped.
    expect(wrapper.get('[data-reminders]').text()).toBe('上课提醒关闭')
    await wrapper.get('[data-reminders]').trigger('click')
    await flushPromises()
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await flushPromises()
    // Option 1 asks for 30 minutes, and this time the setter returns 30, so the row changes.
    expect(wrapper.get('[data-reminders]').text()).toBe('上课提醒30 分钟')
  })
})
