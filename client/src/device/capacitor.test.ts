// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from '../app/core/context'
import { notice } from '../app/core/notice'
import { topDialog } from '../app/core/overlays'
import { fakeServices, sentRequests, type FakeFetch } from '../testing'
import {
  RIG_DEFAULTS, contractSetUp, shellContractCases, stopDeviceFeatures, type ShellRig,
} from '../testing/shellContract'
import type { SystemType } from './bridge'
import { capacitorBridge } from './capacitor'
import { sha256Hex } from './capacitor/update'
import { ORIENTATIONS, screenshotPath, toAppBrightness, toPluginBrightness } from './capacitor/utilities'
import { clipBox, isCancel } from './capacitor/pictures'
import { createBridge, nativeShell } from './selectBridge'
import { acceptUpdate, checked_version, startUpdateCheck, updateDialog } from './update'
import { show_picture, startPictureBrowserAndOrientation, type ScreenOrientation } from './utilities'

// Every plug-in is replaced at its module boundary by a proxy onto the fake device of the
// running test, so the bridge's own code, lazy loading included, runs unchanged.
const hoisted = vi.hoisted(() => {
  // Mock factories run before the module's ordinary constants exist, which is why this lives in
  // vi.hoisted. The proxies read the device slot at the moment of a call, so each test can put its
  // own phone in after the mocks are made.
  const state: { device: { call(plugin: string, method: string, args: unknown[]): unknown } | null } = { device: null }
  // Whatever property is read becomes a function that forwards plug-in name, method name and
  // arguments to the device. Toast.show({ text }) arrives as call('Toast', 'show', [{ text }]).
  const plugin = (name: string): Record<string, (...args: unknown[]) => unknown> =>
    new Proxy({}, {
      get: (_target, method) => (...args: unknown[]) => {
        // Reached when a plug-in is called while no test has a device in place, for instance by
        // work that outlives its test.
        if (!state.device) throw new Error(`no fake device for ${name}`)
        return state.device.call(name, String(method), args)
      },
    })
  return { state, plugin }
})

vi.mock('@capacitor/app', () => ({ App: hoisted.plugin('App') }))
vi.mock('@capacitor/device', () => ({ Device: hoisted.plugin('Device') }))
// The Style values matter: the rig recognises a light status bar by the text DARK that the bridge
// passes on.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: hoisted.plugin('StatusBar'), Style: { Dark: 'DARK', Light: 'LIGHT' } }))
vi.mock('@capacitor/toast', () => ({ Toast: hoisted.plugin('Toast') }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: hoisted.plugin('SecureStorage') }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: hoisted.plugin('PushNotifications') }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: hoisted.plugin('LocalNotifications') }))
vi.mock('@capacitor/share', () => ({ Share: hoisted.plugin('Share') }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: hoisted.plugin('AppLauncher') }))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: hoisted.plugin('FileTransfer') }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: hoisted.plugin('Filesystem'), Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: hoisted.plugin('FileOpener') }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: hoisted.plugin('ScreenOrientation') }))
vi.mock('@capawesome/capacitor-screenshot', () => ({ Screenshot: hoisted.plugin('Screenshot') }))
vi.mock('@capacitor-community/media', () => ({ Media: hoisted.plugin('Media') }))
vi.mock('@capacitor-community/screen-brightness', () => ({ ScreenBrightness: hoisted.plugin('ScreenBrightness') }))
vi.mock('@capacitor/camera', () => ({
  Camera: hoisted.plugin('Camera'),
  CameraResultType: { Uri: 'uri', Base64: 'base64' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}))
// This is a plain function and not a plug-in object, so it is taken off a proxy named Vant and
// handled by the device like the rest.
vi.mock('vant/es/image-preview/function-call', () => ({ showImagePreview: hoisted.plugin('Vant').showImagePreview }))
vi.mock('vant/es/image-preview/style', () => ({}))

type Listener = (event: unknown) => void
type Options = Record<string, unknown>

const TOKEN = 'device-token-1'
const PACKAGE = new TextEncoder().encode('the new package')
/**
 * File contents are served by the fake Filesystem as base64, so the package is kept in that form
 * as well as in the bytes that are hashed.
 */
const PACKAGE_BASE64 = btoa(String.fromCharCode(...PACKAGE))

/** The phone as the plug-ins see it; every plug-in call the bridge makes lands here. */
class FakeDevice {
  /**
   * Keyed as plugin:event, with the callbacks in the order they were added.
   */
  readonly listeners = new Map<string, Listener[]>()
  readonly toasts: string[] = []
  statusBar: unknown = null
  exits = 0
  readonly secure = new Map<string, string>()
  /**
   * Holds the package names as well as the URL schemes of the three share apps, so canOpenUrl can
   * answer either way of asking. All count as installed to begin with.
   */
  readonly launchable = new Set(['com.tencent.mm', 'com.tencent.mobileqq', 'com.sina.weibo', 'weixin://', 'mqq://', 'sinaweibo://'])
  readonly shared: Array<{ url: string; text: string }> = []
  readonly localNotifications: string[] = []
  readonly opened: string[] = []
  readonly orientations: string[] = []
  readonly previews: Options[] = []
  readonly albumSaves: Options[] = []
  readonly copies: Options[] = []
  readonly installed: string[] = []
  readonly uploads: Options[] = []
  readonly albums: Array<{ name: string; identifier: string }> = []
  brightness = 0.5
  /**
   * A download stays pending with its resolve function kept here, so the test decides when it ends
   * and can send progress before that.
   */
  download: { url: string; path: string; resolve(result: { path: string }): void } | null = null
  /**
   * The picture request is held open the same way, with reject kept too so that a cancel or a
   * failure can be played.
   */
  pick: { options: Options; resolve(photo: Options): void; reject(error: Error): void } | null = null
  /**
   * Returned by every Filesystem.readFile, whatever the path. Changing it plays a package that was
   * altered on its way.
   */
  packageOnDisk = PACKAGE_BASE64
  /**
   * Asking turns prompt into a granted answer and leaves denied as it is. The field itself does
   * not change by asking, so a later check still reports prompt.
   */
  pushPermission: 'prompt' | 'granted' | 'denied' = 'prompt'

  constructor(readonly platform: SystemType, readonly version: string, readonly uploadReply: string) {}

  /**
   * Adding and removing both store a new array instead of changing the old one, so a listener that
   * removes itself during emit does not disturb the running loop. The result is a promise of a
   * handle with remove, as the plug-ins give.
   */
  listen(plugin: string, event: string, cb: Listener) {
    const key = `${plugin}:${event}`
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), cb])
    return Promise.resolve({
      remove: async () => this.listeners.set(key, (this.listeners.get(key) ?? []).filter((l) => l !== cb)),
    })
  }

  /**
   * Delivers synchronously and does nothing without listeners, so an event sent too early is lost.
   * Callers wait with listening first where the bridge adds its listener late.
   */
  emit(plugin: string, event: string, payload: unknown = {}) {
    for (const cb of this.listeners.get(`${plugin}:${event}`) ?? []) cb(payload)
  }

  listening(plugin: string, event: string): boolean {
    return (this.listeners.get(`${plugin}:${event}`) ?? []).length > 0
  }

  /**
   * The table is keyed by plugin.method. Typing the arguments as never lets every handler declare
   * its own parameters; call casts that away again when it forwards them.
   */
  private readonly handlers: Record<string, (...args: never[]) => unknown> = {
    'App.addListener': (event: string, cb: Listener) => this.listen('App', event, cb),
    'App.getInfo': async () => ({ name: 'Orvane健身', id: 'com.orvane.fitness.member', build: '7', version: this.version }),
    'App.exitApp': async () => {
      this.exits += 1
    },
    'Device.getInfo': async () => ({ platform: this.platform, osVersion: '17.2', model: 'test' }),
    'StatusBar.setStyle': async ({ style }: Options) => {
      this.statusBar = style
    },
    'Toast.show': async ({ text }: Options) => {
      this.toasts.push(String(text))
    },
    'SecureStorage.setItem': async (key: string, value: string) => {
      this.secure.set(key, value)
    },
    'SecureStorage.getItem': async (key: string) => this.secure.get(key) ?? null,
    'PushNotifications.checkPermissions': async () => ({ receive: this.pushPermission }),
    'PushNotifications.requestPermissions': async () => ({ receive: this.pushPermission === 'denied' ? 'denied' : 'granted' }),
    'PushNotifications.addListener': (event: string, cb: Listener) => this.listen('PushNotifications', event, cb),
    'PushNotifications.register': async () => {
      // The token comes as an event after register has resolved, not as its result. Under fake
      // timers it would not arrive until the clock is advanced.
      setTimeout(() => this.emit('PushNotifications', 'registration', { value: TOKEN }), 0)
    },
    'LocalNotifications.schedule': async ({ notifications }: { notifications: Array<{ body: string }> }) => {
      this.localNotifications.push(...notifications.map((n) => n.body))
    },
    'AppLauncher.canOpenUrl': async ({ url }: Options) => ({ value: this.launchable.has(String(url)) }),
    'AppLauncher.openUrl': async ({ url }: Options) => {
      this.opened.push(String(url))
      return { completed: true }
    },
    'Share.share': async ({ url, text }: Options) => {
      this.shared.push({ url: String(url), text: String(text) })
      return {}
    },
    'FileTransfer.addListener': (event: string, cb: Listener) => this.listen('FileTransfer', event, cb),
    'FileTransfer.downloadFile': ({ url, path }: { url: string; path: string }) =>
      new Promise((resolve) => {
        // Not resolved here: finishDownload or the test itself settles it through the stored
        // function.
        this.download = { url, path, resolve }
      }),
    'FileTransfer.uploadFile': async (options: Options) => {
      this.uploads.push(options)
      return { bytesSent: 1, responseCode: '200', response: this.uploadReply }
    },
    'Filesystem.getUri': async ({ path }: Options) => ({ uri: `file:///cache/${String(path)}` }),
    'Filesystem.readFile': async () => ({ data: this.packageOnDisk }),
    'Filesystem.copy': async (options: Options) => {
      this.copies.push(options)
      return { uri: String(options.to) }
    },
    'FileOpener.open': async ({ filePath }: Options) => {
      this.installed.push(String(filePath))
    },
    'ScreenOrientation.lock': async ({ orientation }: Options) => {
      this.orientations.push(String(orientation))
    },
    'Screenshot.take': async () => ({ uri: 'file:///cache/screenshot.png' }),
    'Media.getAlbums': async () => ({ albums: [...this.albums] }),
    'Media.createAlbum': async ({ name }: Options) => {
      // Identifiers count upwards from album-1, so a second album would show in the identifiers of
      // the saves.
      this.albums.push({ name: String(name), identifier: `album-${this.albums.length + 1}` })
    },
    'Media.savePhoto': async (options: Options) => {
      this.albumSaves.push(options)
      return { filePath: 'album/ownCode.png' }
    },
    'ScreenBrightness.getBrightness': async () => ({ brightness: this.brightness }),
    'ScreenBrightness.setBrightness': async ({ brightness }: Options) => {
      this.brightness = Number(brightness)
    },
    'Camera.getPhoto': (options: Options) =>
      new Promise((resolve, reject) => {
        this.pick = { options, resolve, reject }
      }),
    'Vant.showImagePreview': (options: Options) => {
      this.previews.push(options)
      // Closing runs the onClose given in the options, so the bridge's own clean-up takes place as
      // it would after a real close.
      return { close: () => (options.onClose as () => void)() }
    },
  }

  call(plugin: string, method: string, args: unknown[]): unknown {
    const handler = this.handlers[`${plugin}.${method}`]
    // A bridge that starts using another plug-in method fails here by name until a handler is
    // added to the table. The error is thrown at once, not as a rejected promise.
    if (!handler) throw new Error(`the bridge called ${plugin}.${method}, which the fake device does not offer`)
    return (handler as (...a: unknown[]) => unknown)(...args)
  }
}

interface Services {
  fetch: FakeFetch
  update: Options
}

/** The services the bridge calls by itself: push registrations, statistics, update information. */
function services(): Services {
  // The null is a placeholder for a moment: the fetch handler closes over state, so state has to
  // exist before the fetch can be made.
  const state: Services = { fetch: null as unknown as FakeFetch, update: { update: false, version: '', updateTip: '', source: '' } }
  state.fetch = fakeServices((url) => {
    if (url.includes('/device/push-registrations') || url.includes('/device/statistics')) return { status: 200, body: {} }
    // Read when the request arrives, so an update offered after the bridge was created still
    // reaches the next check.
    if (url.includes('/app/update')) return { status: 200, body: state.update }
    return { status: 404, body: {} }
  })
  return state
}

/**
 * Gives the parsed bodies in sending order. The path is matched as part of the address, so asking
 * for push-registrations also returns those sent to its signed-out variant.
 */
const posted = (fetch: FakeFetch, path: string) =>
  sentRequests(fetch).filter((r) => r.url.includes(path)).map((r) => JSON.parse(String(r.body)) as Options)

/**
 * Inverts the bridge's orientation table, so locks can be read back in the app's names. It relies
 * on each plug-in value standing for one app name; of two sharing a value, the later would win.
 */
const fromPluginOrientation = Object.fromEntries(Object.entries(ORIENTATIONS).map(([app, plugin]) => [plugin, app])) as Record<
  string, ScreenOrientation
>

/**
 * Shared by the rig and the tests; start replaces it, so a test must call start before reading it.
 */
let device: FakeDevice

/**
 * The device and the services are in place before the bridge is created, so anything it calls from
 * then on finds them. The bridge is told android in every case, while the requested system is what
 * the fake Device.getInfo reports.
 */
function start(system: SystemType = 'android') {
  device = new FakeDevice(system, RIG_DEFAULTS.version, RIG_DEFAULTS.uploadReply)
  hoisted.state.device = device
  const svc = services()
  const bridge = capacitorBridge({ platform: 'android' })
  return { bridge, svc }
}

/** The Capacitor bridge on the fake device, read in the contract's terms. */
function capacitorRig(system: SystemType): ShellRig {
  // The rig translates both ways: contract actions become plug-in events on the fake device, and
  // what the bridge did is read back from the device's records or the requests sent.
  const { bridge, svc } = start(system)
  let isReady = false
  bridge.onReady(() => {
    isReady = true
  })
  return {
    bridge,
    // Readiness cannot be forced from here, as it follows from the bridge's own asynchronous
    // start; the rig waits until the callback registered above has run.
    becomeReady: () => vi.waitFor(() => expect(isReady).toBe(true)),
    pressBack: () => device.emit('App', 'backButton', { canGoBack: false }),
    pause: () => device.emit('App', 'pause'),
    resume: () => device.emit('App', 'resume'),
    toasts: () => device.toasts,
    // In the status-bar plug-in, the Dark style means light text for a dark background, so DARK is
    // the light status bar of the contract.
    statusBarLight: () => device.statusBar === 'DARK',
    exits: () => device.exits,
    protectedValue: (key) => device.secure.get(key) ?? null,
    pushBinding() {
      // Only the latest registration counts, because a later alias replaces the one before; null
      // means none was sent.
      const last = posted(svc.fetch, '/device/push-registrations').at(-1)
      if (!last) return null
      // Checked on the way, so that every contract case reading a binding also proves that it was
      // sent with the device's own token.
      expect(last.token).toBe(TOKEN)
      return { alias: String(last.alias), tags: last.tags as string[] }
    },
    // A tapped push carries its content in the data, while its body is just the app's name; one
    // received in the foreground carries the content in its body.
    tapPush: (content) => device.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap', notification: { id: '1', body: 'Orvane健身', data: { content } },
    }),
    foregroundPush: (content) => device.emit('PushNotifications', 'pushNotificationReceived', { id: '2', body: content, data: {} }),
    localNotifications: () => device.localNotifications,
    setShareAppInstalled(app, installed) {
      // Each app is switched under its package name and its URL scheme together, so the answer is
      // the same for either system.
      const ids = { wechat: ['com.tencent.mm', 'weixin://'], qq: ['com.tencent.mobileqq', 'mqq://'], weibo: ['com.sina.weibo', 'sinaweibo://'] }[app]
      for (const id of ids) {
        if (installed) device.launchable.add(id)
        else device.launchable.delete(id)
      }
    },
    shared: () => device.shared,
    async statistics() {
      // Going to the background makes the bridge send the records it has gathered, so the rig need
      // not wait for the batch time.
      device.emit('App', 'pause')
      await vi.waitFor(() => expect(posted(svc.fetch, '/device/statistics')).not.toHaveLength(0))
      const records = posted(svc.fetch, '/device/statistics').flatMap((b) => b.records as Options[])
      // Brings each record to the contract's form: an init has no further fields, an event keeps
      // its id and label, and the other kinds keep their name.
      return records.map(({ kind, name, id, label }) =>
        kind === 'init' ? { op: 'init' } : kind === 'event' ? { op: 'event', id: String(id), label: String(label) } : { op: String(kind), name: String(name) })
    },
    offerUpdate(offer) {
      // The digest of the intact package is added because contract offers carry none, and without
      // a matching one the bridge refuses to install. A null offer restores the answer that there
      // is no update.
      svc.update = offer ? { update: true, ...offer, sha256: packageDigest } : { update: false, version: '', updateTip: '', source: '' }
    },
    async downloadProgress(percent) {
      // Progress sent before the bridge listens would be lost, so the listener is awaited first.
      await vi.waitFor(() => expect(device.listening('FileTransfer', 'progress')).toBe(true))
      // With a content length of 100, the number of bytes is the percentage itself.
      device.emit('FileTransfer', 'progress', { type: 'download', url: '', bytes: percent, contentLength: 100, lengthComputable: true })
    },
    async finishDownload() {
      // The download begins after asynchronous steps in the bridge, so the pending request may not
      // exist yet when the contract asks to finish it.
      await vi.waitFor(() => expect(device.download).not.toBeNull())
      device.download!.resolve({ path: device.download!.path })
    },
    installed: () => device.installed,
    pictureBrowser: () => device.previews.map((o) => ({ urls: o.images as string[], index: Number(o.startPosition) })),
    // A value missing from the inverted table passes through unchanged, so an unexpected lock
    // shows up in the comparison instead of as undefined.
    orientations: () => device.orientations.map((o) => fromPluginOrientation[o] ?? (o as ScreenOrientation)),
    browserOpened: () => device.opened,
    albumSaves: () => device.albumSaves.length,
    setDeviceBrightness: (value) => {
      // The contract speaks in steps of 0 to 255 and the plug-in in 0 to 1; a value of 153 is
      // stored as 0.6 and rounds back to 153 when read.
      device.brightness = value / 255
    },
    deviceBrightness: () => Math.round(device.brightness * 255),
    async answerPick() {
      await vi.waitFor(() => expect(device.pick).not.toBeNull())
      device.pick!.resolve({ path: 'file:///cache/picked.jpg', webPath: 'https://localhost/_capacitor_file_/cache/picked.jpg', format: 'jpeg' })
    },
    uploads: () => device.uploads.map((u) => ({ url: String(u.url), fields: u.params as Record<string, string> })),
  }
}

/**
 * Filled before each test because hashing is asynchronous. Tables built while the tests are being
 * collected see the empty text, so they must read it through a function.
 */
let packageDigest = ''

beforeEach(async () => {
  packageDigest = await sha256Hex(PACKAGE)
  contractSetUp()
})
afterEach(() => {
  // Device features are stopped while the fake device is still in its slot, as a plug-in call made
  // by the stopping would otherwise throw.
  stopDeviceFeatures()
  hoisted.state.device = null
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the shell contract, on the Capacitor bridge', () => {
  // Every case gets a rig of its own, on Android unless it names a system.
  it.each(shellContractCases)('$name', async ({ system, run }) => {
    await run(capacitorRig(system ?? 'android'))
  })
})

describe('Capacitor bridge beyond the contract', () => {
  it('takes the shell\'s back handling over only once asked to', async () => {
    const { bridge } = start()
    // Creating the bridge must not register a back listener by itself; the shell keeps its own
    // handling until onBackButton is called.
    expect(device.listening('App', 'backButton')).toBe(false)
    bridge.onBackButton(() => {})
    bridge.onBackButton(() => {})
    // A second handler must not add a second listener, or one press of the back key would be
    // handled twice.
    expect(device.listeners.get('App:backButton')).toHaveLength(1)
  })

  it.each([
    { durationMs: 2000, duration: 'short' },
    { durationMs: 3500, duration: 'long' },
  ])('a toast of $durationMs ms is the system\'s $duration toast', async ({ durationMs, duration }) => {
    const { bridge } = start()
    const show = vi.spyOn(device, 'call')
    bridge.toastFor?.('正在下载应用5%', durationMs)
    // Nothing is awaited between the two lines, so toastFor has to reach the plug-in
    // synchronously. The plug-in knows two lengths, and the milliseconds are mapped onto them.
    expect(show).toHaveBeenCalledWith('Toast', 'show', [{ text: '正在下载应用5%', duration }])
  })

  it('binds no alias when the member refuses notifications, and asks again next time', async () => {
    const { bridge, svc } = start()
    device.pushPermission = 'denied'
    await expect(Promise.resolve(bridge.push!.setAliasAndTags('p_m_x', ['p_all']))).rejects.toThrow('push not permitted')
    device.pushPermission = 'granted'
    await bridge.push!.setAliasAndTags('p_m_x', ['p_all'])
    // Exactly one registration: the refused attempt sent nothing, and the second went through
    // because the earlier refusal was not remembered.
    expect(posted(svc.fetch, '/device/push-registrations')).toEqual([{ token: TOKEN, alias: 'p_m_x', tags: ['p_all'], platform: 'android' }])
  })

  it('binds the member\'s alias with the sign-in, and "member_null" by the signed-out call without one', async () => {
    const { bridge, svc } = start()
    context.current_user.access_token = 'access-1'
    await bridge.push!.setAliasAndTags('p_m_x', ['p_all'])
    // The token goes before the signed-out alias is bound, which is the order that makes the
    // second request travel without authorisation and to the signed-out address.
    delete context.current_user.access_token
    await bridge.push!.setAliasAndTags('member_null', ['p_all'])
    expect(sentRequests(svc.fetch).map((r) => [r.url.replace(/^.*\/device\//, ''), r.auth])).toEqual([
      ['push-registrations', 'Bearer access-1'],
      ['push-registrations/signed-out', undefined],
    ])
  })

  it('statistics cut their texts to what the services take, and drop a batch the services refused as sent', async () => {
    vi.useFakeTimers()
    const { bridge } = start()
    const answers = [{ status: 400, body: { message: '请求参数不正确' } }, { status: 200, body: {} }]
    // Replaces the services set up by start with a queue of answers: the first batch is refused as
    // malformed, the later ones are accepted.
    const fetch = fakeServices(() => answers.shift() ?? { status: 200, body: {} })
    bridge.statistics!.event('M1', 'x'.repeat(300))
    await vi.advanceTimersByTimeAsync(10_000)
    bridge.statistics!.event('M1', 'b')
    await vi.advanceTimersByTimeAsync(10_000)
    const batches = posted(fetch, '/device/statistics').map((b) => (b.records as Array<{ label: string }>).map((e) => e.label.length))
    // The 300 characters are cut to 256. The second batch holds just the new record; had the
    // refused one been kept, it would read [256, 1].
    expect(batches).toEqual([[256], [1]])
  })

  it('statistics wait for a batch, and are kept for the next one while the services cannot be reached', async () => {
    vi.useFakeTimers()
    const { bridge } = start()
    const answers = [{ status: 503, body: {} }, { status: 200, body: {} }]
    const fetch = fakeServices(() => answers.shift() ?? { status: 200, body: {} })
    bridge.statistics!.event('M1', 'a')
    // One millisecond short of the ten-second batch time, nothing may have been sent; the next
    // step of 1 ms lets the batch go.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(fetch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    bridge.statistics!.event('M1', 'b')
    await vi.advanceTimersByTimeAsync(10_000)
    const batches = posted(fetch, '/device/statistics').map((b) => (b.records as Array<{ label: string }>).map((e) => e.label))
    // After the 503 the record a is sent again ahead of b, so an outage costs neither records nor
    // their order. This is the opposite of the 400 case, where resending could not help.
    expect(batches).toEqual([['a'], ['a', 'b']])
  })

  // The digests are functions because this table is built before beforeEach has computed
  // packageDigest. The first row pairs the right digest with altered contents, the second has
  // intact contents but nothing to compare them with.
  it.each([
    { name: 'a digest that differs', digest: () => packageDigest, onDisk: btoa('a package changed on its way') },
    { name: 'no digest', digest: () => undefined, onDisk: PACKAGE_BASE64 },
  ])('update information with $name: "更新包校验失败", nothing installed', async ({ digest, onDisk }) => {
    context.app_sys = 'ios' // no start-up check: the test runs it
    const { bridge, svc } = start()
    svc.update = { update: true, version: '2.4.0', updateTip: '', source: 'https://dl.example.test/orvane.apk', sha256: digest() }
    device.packageOnDisk = onDisk
    startUpdateCheck(bridge)
    await checked_version(true)
    expect(updateDialog.show).toBe(true)
    acceptUpdate()
    await vi.waitFor(() => expect(device.download).not.toBeNull())
    expect(device.download!.url).toBe('https://dl.example.test/orvane.apk')
    // Ends the download successfully, so that what stops the installation is the check of the
    // contents and not a failed transfer.
    device.download!.resolve({ path: device.download!.path })
    // The notice is awaited first: the list of installed packages is empty before the check has
    // run as well, so testing it sooner would prove nothing.
    await vi.waitFor(() => expect(notice.text).toBe('更新包校验失败'))
    expect(device.installed).toEqual([])
  })

  it('the update check asks with the system and the installed version, and a failed check says so', async () => {
    const { bridge, svc } = start()
    await bridge.appUpdate!.check()
    expect(sentRequests(svc.fetch)[0]?.url).toMatch(/\/app\/update\?platform=android&version=2\.3\.4$/)
    // Every address now answers 500. The check rejects with a plain object carrying msg and not
    // with an Error, hence toEqual.
    fakeServices({}, { unknown: { status: 500, body: {} } })
    await expect(bridge.appUpdate!.check()).rejects.toEqual({ msg: '检查更新失败' })
  })

  it('the picture browser closes with the back key', async () => {
    const { bridge } = start()
    // Remembered so that the end of the test can show the dialog stack is back where it was,
    // whatever was on it.
    const before = topDialog()
    startPictureBrowserAndOrientation(bridge)
    show_picture(['a.jpg'], 0)
    await vi.waitFor(() => expect(device.previews).toHaveLength(1))
    expect(device.previews[0]).toMatchObject({ closeOnClickImage: false, closeOnPopstate: false })
    expect(topDialog()).not.toBe(before)
    // Cancelling the top dialog is how the back key closes things. It has to close the preview,
    // whose onClose then takes the entry off the stack again.
    topDialog()?.cancel()
    expect(topDialog()).toBe(before)
  })

  it('a screenshot goes into the app\'s album, made once, and into the screenshot folder', async () => {
    const { bridge } = start()
    await bridge.screenshot!.save({ album: true, folder: '../../fitnessOrvanepicture/', fileName: 'ownCode' })
    // Saved twice on purpose: the second save has to find the album through getAlbums, or a second
    // one named album-2 would appear.
    await bridge.screenshot!.save({ album: true, folder: '../../fitnessOrvanepicture/', fileName: 'ownCode' })
    expect(device.albums).toEqual([{ name: 'Orvane健身', identifier: 'album-1' }])
    expect(device.albumSaves.map((s) => s.albumIdentifier)).toEqual(['album-1', 'album-1'])
    // The leading ../../ is gone from the target and .png is added; the copy is placed relative to
    // the documents directory.
    expect(device.copies[0]).toMatchObject({ to: 'fitnessOrvanepicture/ownCode.png', toDirectory: 'DOCUMENTS' })
  })

  it.each([
    { destination: 'file' as const, photo: { path: 'file:///p.jpg', webPath: 'w' }, result: 'file:///p.jpg', resultType: 'uri' },
    { destination: 'base64' as const, photo: { base64String: 'AAAA' }, result: 'AAAA', resultType: 'base64' },
  ])('the camera delivers a $destination picture', async ({ destination, photo, result, resultType }) => {
    const { bridge } = start()
    const picked = bridge.camera!.getPicture({ source: 'camera', encoding: 'jpeg', quality: 50, allowEdit: false, saveToAlbum: false, destination })
    // The plug-in is loaded on first use, so the request reaches the device a little after
    // getPicture returns.
    await vi.waitFor(() => expect(device.pick).not.toBeNull())
    expect(device.pick!.options).toMatchObject({ source: 'CAMERA', resultType, quality: 50, allowEditing: false, saveToGallery: false })
    device.pick!.resolve(photo)
    // The destination decides which field of the photo is handed on: the file path for file, the
    // encoded text for base64.
    await expect(picked).resolves.toBe(result)
  })

  it.each([
    { error: new Error('User cancelled photos app'), outcome: null },
    { error: new Error('Unable to access camera'), outcome: 'Unable to access camera' },
  ])('a picker that ends with "$error.message" gives $outcome', async ({ error, outcome }) => {
    const { bridge } = start()
    const picked = bridge.camera!.getPicture({ source: 'album', encoding: 'jpeg', quality: 50, allowEdit: false, saveToAlbum: false, destination: 'file' })
    await vi.waitFor(() => expect(device.pick).not.toBeNull())
    device.pick!.reject(error)
    // A cancel is an ordinary outcome and resolves to null, so callers can pass over it quietly;
    // any other failure rejects with its own message.
    if (outcome === null) await expect(picked).resolves.toBeNull()
    else await expect(picked).rejects.toThrow(outcome)
  })
})

describe('conversions', () => {
  it.each([
    { plugin: 0, app: 0 },
    { plugin: 0.6, app: 153 },
    { plugin: 1, app: 255 },
    { plugin: -1, app: -1 },
  ])('brightness $plugin on the plug-in is $app in the app, and back', ({ plugin, app }) => {
    expect(toAppBrightness(plugin)).toBe(app)
    // The way back is compared to two decimals because the app's scale has whole steps. -1 is
    // passed through unscaled in both directions.
    expect(toPluginBrightness(app)).toBeCloseTo(plugin, 2)
  })

  it('a brightness past the scale is set at its end', () => {
    // 400 / 255 would be about 1.57, beyond the plug-in's scale, so it is capped at 1.
    expect(toPluginBrightness(400)).toBe(1)
  })

  it.each([
    ['../../fitnessOrvanepicture/', 'ownCode', 'fitnessOrvanepicture/ownCode.png'],
    ['pictures', 'code', 'pictures/code.png'],
    ['./a/../b/', 'x', 'a/b/x.png'],
  ])('screenshot folder %s and name %s land at %s', (folder, name, path) => {
    // Dot segments are dropped, not resolved: ./a/../b/ becomes a/b, where resolving it would give
    // b. The result therefore cannot climb out of the directory it is placed in.
    expect(screenshotPath(folder, name)).toBe(path)
  })

  it.each([
    { width: 400, height: 300, box: { x: 50, y: 0, w: 300, h: 300 } },
    { width: 300, height: 600, box: { x: 0, y: 150, w: 300, h: 300 } },
    { width: 150, height: 150, box: { x: 0, y: 0, w: 150, h: 150 } },
  ])('a $width × $height picture is clipped to its centred square', ({ width, height, box }) => {
    // The square's side is the shorter edge, and half the rest is cut from each end: (400 - 300) /
    // 2 = 50. The 150 picture is smaller than the 300 asked for and is kept whole, not enlarged.
    expect(clipBox(width, height, { width: 300, height: 300 })).toEqual(box)
  })

  it.each([
    ['User cancelled photos app', true],
    ['cancelled', true],
    ['No camera available', false],
  ])('"%s" is a cancel: %s', (message, cancel) => {
    // Told from the message text alone, with or without words around it, so a change in a
    // plug-in's wording would turn a cancel into an error.
    expect(isCancel(new Error(message))).toBe(cancel)
  })

  it('hashes as SHA-256 in lower-case hexadecimal', async () => {
    expect(await sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })
})

describe('choosing the bridge', () => {
  // Offers the two methods of the Capacitor global that the choice depends on.
  const native = (platform: string) => ({ isNativePlatform: () => true, getPlatform: () => platform })

  it.each([
    { runtime: undefined, system: null },
    { runtime: { isNativePlatform: () => false, getPlatform: () => 'web' }, system: null },
    { runtime: {}, system: null },
    { runtime: native('ios'), system: 'ios' },
    { runtime: native('android'), system: 'android' },
  ])('runtime $runtime → $system', ({ runtime, system }) => {
    // The empty object lacks both methods and must count as no shell, without throwing.
    expect(nativeShell(runtime)).toBe(system)
  })

  it('inside the native shell the Capacitor bridge is chosen and its system is the device\'s', async () => {
    // Set up by hand instead of through start, since createBridge makes the bridge here.
    device = new FakeDevice('ios', '3.0.0', '')
    hoisted.state.device = device
    const bridge = await createBridge({ search: '', hash: '#/fitness/login' }, native('ios'))
    expect(bridge.kind).toBe('capacitor')
    // systemType answers synchronously, so the test first waits until the bridge has reported
    // ready.
    await new Promise<void>((resolve) => bridge.onReady(resolve))
    expect(bridge.systemType()).toBe('ios')
    expect(await bridge.appVersion()).toBe('3.0.0')
  })

  it('the simulator switch still wins inside the shell, and plain pages get the browser bridge', async () => {
    // The simulator switch in the address is looked at before the native runtime, so it wins even
    // where nativeShell would name a system.
    expect((await createBridge({ search: '?shell=sim', hash: '' }, native('android'))).kind).toBe('simulator')
    expect((await createBridge({ search: '', hash: '' }, undefined)).kind).toBe('browser')
  })
})
