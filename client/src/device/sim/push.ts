// Simulated push service of the shell: the alias the app bound, and pushes delivered either
// while the app is in the foreground (iOS) or by tapping the notification (Android). With
// `pushServices` the device also registers with the services, as the Capacitor shell does, and
// takes the pushes they send it from their development stream.
import { reactive } from 'vue'
import { SIGNED_OUT_ALIAS, type DevStreamPush } from '../../../../wire/device'
import { devPush, devPushStreamUrl, registerPush } from '../../api/device'
import { defineSimFeature, type SimCore } from '../simulator'
import type { PushPlugin } from '../push'

export type PushRoute = 'foreground' | 'tap'

export interface PushDelivery {
  content: string
  /** 'foreground': the iOS listener; 'tap': the Android app intent with `ajpush` */
  via: PushRoute
  /** addressed to this alias; a device bound to another alias receives nothing */
  alias?: string
}

export interface PushControl {
  /** the alias and tags of the last binding, null before any */
  readonly alias: string | null
  readonly tags: readonly string[]
  readonly bindCount: number
  readonly initialised: boolean
  /** texts of the local notifications the app posted */
  readonly localNotifications: readonly string[]
  /** true when an app handler received the push */
  deliver(push: PushDelivery): boolean
  /** the device as the services know it; null when the simulator keeps pushes in the page */
  readonly services: PushServiceLink | null
}

/** 'open': the development stream is connected; 'closed': refused (signed out, tools closed). */
export type StreamState = 'off' | 'connecting' | 'open' | 'closed'

export interface PushServiceLink {
  /** the push token the device registered with */
  readonly token: string
  readonly stream: StreamState
  /** texts of the pushes the stream carried, oldest first */
  readonly received: readonly string[]
  /** Developer aid: has the services push to the signed-in member's devices; resolves to how many it reached. */
  sendTest(content: string): Promise<number | null>
}

/** A token of the kind push services hand out: random, one per page. */
function simulatedToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return 'sim-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function pushText(data: unknown): string | null {
  try {
    const content = (JSON.parse(String(data)) as Partial<DevStreamPush> | null)?.content
    return typeof content === 'string' ? content : null
  } catch {
    return null
  }
}

/**
 * The device's side of the services: each binding is registered, and while the device is bound to
 * a member its development stream is open. A binding that came later wins over one still on its way.
 */
function serviceLink(core: SimCore, deliver: (content: string) => void) {
  const state = reactive({ token: simulatedToken(), stream: 'off' as StreamState, received: [] as string[] })
  let source: EventSource | null = null
  let binding = 0

  const close = () => {
    source?.close()
    source = null
    state.stream = 'off'
  }

  const open = () => {
    const opened = new EventSource(devPushStreamUrl(state.token), { withCredentials: true })
    source = opened
    state.stream = 'connecting'
    opened.onopen = () => {
      if (source === opened) state.stream = 'open'
    }
    // EventSource tries again by itself after a lost connection, never after a refusal.
    opened.onerror = () => {
      if (source === opened) state.stream = opened.readyState === EventSource.CLOSED ? 'closed' : 'connecting'
    }
    opened.addEventListener('push', (event) => {
      const content = pushText((event as MessageEvent).data)
      if (source !== opened || content === null) return
      state.received.push(content)
      deliver(content)
    })
  }

  const link: PushServiceLink = {
    get token() { return state.token },
    get stream() { return state.stream },
    get received() { return state.received },
    async sendTest(content) {
      const reply = await devPush({ title: '通知', content })
      return reply.ok && typeof reply.data?.reached === 'number' ? reply.data.reached : null
    },
  }

  return {
    link,
    async bind(alias: string, tags: readonly string[]) {
      const mine = ++binding
      close()
      const sent = await registerPush({ token: state.token, alias, tags: [...tags], platform: core.system })
      if (mine !== binding || !sent.ok || alias === SIGNED_OUT_ALIAS || typeof EventSource === 'undefined') return
      open()
    },
  }
}

declare module '../simulator' {
  interface SimFeatureControls {
    push?: PushControl
  }
}

defineSimFeature({
  name: 'push',
  install(core) {
    const state = reactive({
      alias: null as string | null,
      tags: [] as string[],
      bindCount: 0,
      initialised: false,
      localNotifications: [] as string[],
    })
    const foreground: Array<(push: { content?: unknown }) => void> = []
    const intents: Array<(params: Record<string, unknown>) => void> = []
    let sample = 0
    // A push from the services reaches the app as a real one does: in the foreground on iOS, by
    // the tap on its notification (taken at once) on Android.
    const services = core.pushServices
      ? serviceLink(core, (content) => control.deliver({ content, via: core.system === 'ios' ? 'foreground' : 'tap' }))
      : null

    const plugin: PushPlugin = {
      init() {
        core.record('push.init')
        state.initialised = true
      },
      async setAliasAndTags(alias, tags) {
        core.record('push.setAliasAndTags', { alias, tags: [...tags] })
        state.alias = alias
        state.tags = [...tags]
        state.bindCount += 1
        await services?.bind(alias, tags)
      },
      onReceiveNotification(cb) {
        core.record('push.onReceiveNotification')
        foreground.push(cb)
      },
    }

    const control: PushControl = {
      get alias() { return state.alias },
      get tags() { return state.tags },
      get bindCount() { return state.bindCount },
      get initialised() { return state.initialised },
      get localNotifications() { return state.localNotifications },
      services: services?.link ?? null,
      deliver({ content, via, alias }) {
        if (alias !== undefined && alias !== state.alias) return false
        // Like every shell event, nothing reaches the app before its bridge is up.
        if (!core.isReady) return false
        const handlers = via === 'foreground' ? foreground : intents
        if (handlers.length === 0) return false
        for (const cb of [...handlers]) {
          if (via === 'foreground') (cb as (push: { content?: unknown }) => void)({ content })
          else (cb as (params: Record<string, unknown>) => void)({ ajpush: { content } })
        }
        return true
      },
    }

    return {
      bridge: {
        push: plugin,
        async postLocalNotification(text: string) {
          core.record('postLocalNotification', { text })
          state.localNotifications.push(text)
        },
        onAppIntent(cb: (params: Record<string, unknown>) => void) {
          core.record('onAppIntent')
          intents.push(cb)
        },
      },
      control,
      actions: [
        { label: '推送(iOS前台)', run: () => { control.deliver({ content: `模拟推送${++sample}`, via: 'foreground' }) } },
        { label: '推送(安卓点击)', run: () => { control.deliver({ content: `模拟推送${++sample}`, via: 'tap' }) } },
        ...(services ? [{ label: '服务推送', run: () => { void services.link.sendTest(`服务推送${++sample}`) } }] : []),
      ],
    }
  },
})
