// Simulated push service of the shell: the alias the app bound, and pushes delivered either
// while the app is in the foreground (iOS) or by tapping the notification (Android).
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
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
      ],
    }
  },
})
