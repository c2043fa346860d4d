// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { StaffClass } from '../../../../wire/staff'
import Classes from './Classes.vue'
import { session } from '../session'

/**
 * A class in state 0 where only 张伟 has an open request, so the two members differ in what they are
 * offered. The overrides are shallow: passing participants replaces the whole list.
 */
const cls = (over: Partial<StaffClass> = {}): StaffClass => ({
  id: 'c1', kind: 2, courseName: '小团功能训练', coachId: 'k1', coachName: '陈强', areaName: '训练区', planStart: '2026-03-04 19:00:00',
  planEnd: '2026-03-04 20:00:00', actualEnd: null, state: 0, capacity: 8, memberCount: 2,
  participants: [
    { id: 'p1', memberName: '张伟', memberState: 0, cancelState: 1, cancelReason: '出差', cancelRequestedAt: '2026-03-04 08:00:00', present: null },
    { id: 'p2', memberName: '李娜', memberState: 0, cancelState: 0, cancelReason: '', cancelRequestedAt: null, present: null },
  ],
  ...over,
})

/** fetch answering the class list, and recording what else is sent. */
function services(classes: StaffClass[]) {
  // The caller gets this same array, and it goes on filling after the return, so a test can read
  // it again after each click.
  const sent: { method: string; url: string; body: unknown }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    sent.push({ method: init.method ?? 'GET', url, body: init.body ? JSON.parse(String(init.body)) : undefined })
    // Only the class list gets classes; whatever else is sent is answered with success, so a wrong
    // address shows up in the assertions on sent and not as a failed request.
    const body = url.startsWith('/svc/staff/classes?') ? { classes } : { success: true }
    // A new Response for each call, since a body can be read only once and the list is fetched
    // more than once.
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } })
  }))
  return sent
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Removes what was attached to the body, such as a dialog, so that the next test cannot find a
  // button left by this one.
  document.body.innerHTML = ''
})

describe('the classes screen', () => {
  it('asks for today\'s classes, shows the open request with its reason, and sends the decision once confirmed', async () => {
    // Set directly, without a sign-in or loadSelf. The session belongs to its module, so it stays
    // set for the test that follows in this file.
    session.staff = { id: 's', name: '陈强', role: 'coach', gymId: 'g', gymName: '静安店', coachId: 'k1' }
    const sent = services([cls()])
    const wrapper = mount(Classes, { attachTo: document.body })
    // The list arrives through the stubbed fetch, so the members are in the page only after its
    // promises have settled.
    await flushPromises()
    // Matches the form of the date and not its value, which keeps the test independent of the day
    // it runs on; days=1 is what limits the request to one day.
    expect(sent[0]?.url).toMatch(/^\/svc\/staff\/classes\?from=\d{4}-\d{2}-\d{2}&days=1$/)
    const zhang = wrapper.get('[data-participant="张伟"]')
    expect(zhang.text()).toContain('取消申请中')
    expect(zhang.text()).toContain('取消原因：出差')
    // only the member who asked can be decided on; before the start nobody's attendance is taken
    expect(wrapper.get('[data-participant="李娜"]').text()).not.toContain('同意取消')
    expect(wrapper.text()).not.toContain('出勤')
    expect(wrapper.text()).toContain('调整名额')

    await zhang.findAll('button').find((b) => b.text() === '同意取消')!.trigger('click')
    await flushPromises()
    // The dialog is looked up in the document because it is not rendered inside the wrapper. The
    // last match is taken in case an earlier dialog is still in the page.
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].at(-1)!
    confirm.click()
    await flushPromises()
    // The id in the address is that of 张伟, and accept is true because 同意取消 was the button pressed.
    expect(sent.find((r) => r.method === 'POST')).toEqual({ method: 'POST', url: '/svc/staff/participants/p1/cancellation', body: { accept: true } })
    // the list is read again after the decision
    expect(sent.filter((r) => r.url.startsWith('/svc/staff/classes?'))).toHaveLength(2)
    wrapper.unmount()
  })

  it('offers attendance and the end of a class in progress', async () => {
    // State 1 with no actual end turns the offers round: attendance and ending the class appear,
    // and the capacity button goes.
    const sent = services([cls({ state: 1 })])
    const wrapper = mount(Classes, { attachTo: document.body })
    await flushPromises()
    const li = wrapper.get('[data-participant="李娜"]')
    await li.findAll('button').find((b) => b.text() === '缺席')!.trigger('click')
    await flushPromises()
    // No dialog is confirmed in between: the click on 缺席 alone sends the request, with false as
    // the mark.
    expect(sent.find((r) => r.method === 'PUT')).toEqual({ method: 'PUT', url: '/svc/staff/participants/p2/attendance', body: { present: false } })
    expect(wrapper.text()).toContain('下课')
    expect(wrapper.text()).not.toContain('调整名额')
    wrapper.unmount()
  })
})
