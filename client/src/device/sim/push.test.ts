// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from '../../app/core/context'
import { fakeServices, sentRequests, type FakeFetch } from '../../testing'
import { contractSetUp, stopDeviceFeatures } from '../../testing/shellContract'
import type { SystemType } from '../bridge'
import { features } from '../features'
import { pushBanner, startPush } from '../push'
import { simulatorBridge } from '../simulator'
import './push'

/** An EventSource the test opens, answers and feeds. */
class FakeEventSource {
  static readonly CLOSED = 2
  /**
   * Instances collect here in order of creation, so a test can reach the one made by the code
   * under test. The list is static and has to be emptied before each test.
   */
  static made: FakeEventSource[] = []
  readyState = 0
  /**
   * Set by close() alone. readyState cannot tell the two endings apart, since refuse() moves it to
   * CLOSED too.
   */
  closed = false
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  private readonly listeners = new Map<string, Array<(e: { data: string }) => void>>()
  constructor(readonly url: string, readonly init: { withCredentials?: boolean }) {
    FakeEventSource.made.push(this)
  }
  addEventListener(type: string, cb: (e: { data: string }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), cb])
  }
  close() {
    this.closed = true
    this.readyState = FakeEventSource.CLOSED
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  refuse() {
    // The state changes before the handler runs, because an EventSource error means a retry while
    // connecting but a final end when CLOSED.
    this.readyState = FakeEventSource.CLOSED
    this.onerror?.()
  }
  push(data: unknown) {
    // The data travels as JSON text, as a real event stream delivers strings.
    for (const cb of this.listeners.get('push') ?? []) cb({ data: JSON.stringify(data) })
  }
}

let fetch: FakeFetch

/** A ready simulator linked to the services, with the app's push feature started on it. */
async function shell(system: SystemType) {
  const bridge = simulatorBridge({ pushServices: true, system })
  const control = window.orvaneShell!
  // No ready option is given, so the simulator becomes ready on its own and the push feature is
  // started only after that.
  await vi.waitFor(() => expect(control.isReady).toBe(true))
  context.app_sys = system
  startPush(bridge)
  return control
}

beforeEach(() => {
  contractSetUp()
  delete window.orvaneShell
  FakeEventSource.made = []
  vi.stubGlobal('EventSource', FakeEventSource)
  context.root_url_common = '/svc/common'
  context.current_user.access_token = 'access-1'
  // Matching on part of the address lets one answer serve both the registration and its signed-out
  // variant; everything else gets 404.
  fetch = fakeServices((url) => (url.includes('/device/push-registrations') ? { status: 200, body: { success: true } } : { status: 404, body: {} }))
})
afterEach(() => {
  stopDeviceFeatures()
  vi.unstubAllGlobals()
  delete context.current_user.access_token
})

describe('the simulator with the services\' pushes', () => {
  // On iOS the push's title is also expected among the local notifications, on Android nothing is.
  it.each([
    { system: 'android' as const, local: [] },
    { system: 'ios' as const, local: ['通知'] },
  ])('on $system, registers its token under the bound alias and shows what the stream carries in the banner', async ({ system, local }) => {
    const control = await shell(system)
    features.push?.bindMember('9f1c-22ab')
    const services = control.push!.services!
    await vi.waitFor(() => expect(FakeEventSource.made).toHaveLength(1))
    // The alias is "p_m_" plus the member id with its hyphen turned into an underscore: 9f1c-22ab
    // becomes p_m_9f1c_22ab. The one-element list also shows that the token was registered once.
    expect(sentRequests(fetch).map((r) => r.json)).toEqual([{ token: services.token, alias: 'p_m_9f1c_22ab', tags: ['p_memberALL', 'p_all'], platform: system }])
    const stream = FakeEventSource.made[0]!
    expect(stream.url).toBe(`/svc/common/dev/push-stream?token=${services.token}`)
    expect(services.stream).toBe('connecting')
    stream.open()
    expect(services.stream).toBe('open')
    stream.push({ title: '通知', content: '明早瑜伽课改至九点', extras: {} })
    await vi.waitFor(() => expect(context.show_notice).toBe(true))
    expect(pushBanner.text).toBe('明早瑜伽课改至九点')
    expect(control.push!.localNotifications).toEqual(local)
  })

  it('at sign-out detaches the token by the signed-out call and closes the stream; a refused stream says so', async () => {
    const control = await shell('android')
    features.push?.bindMember('a')
    await vi.waitFor(() => expect(FakeEventSource.made).toHaveLength(1))
    FakeEventSource.made[0]!.refuse()
    expect(control.push!.services!.stream).toBe('closed')
    // The access token goes first, so the detaching call has to work without one; the undefined
    // auth below confirms it.
    delete context.current_user.access_token
    features.push?.unbindMember()
    // The first request is the registration from bindMember, the second the sign-out call.
    await vi.waitFor(() => expect(sentRequests(fetch)).toHaveLength(2))
    expect(sentRequests(fetch)[1]).toMatchObject({ url: '/svc/common/device/push-registrations/signed-out', auth: undefined })
    expect(FakeEventSource.made[0]!.closed).toBe(true)
    // Still one instance, so neither the refusal nor the sign-out opened another stream. The state
    // also moves from "closed", after the refusal, to "off" once no member is bound.
    expect(FakeEventSource.made).toHaveLength(1)
    expect(control.push!.services!.stream).toBe('off')
  })
})
