// Push notices through `@capacitor/push-notifications` and local notifications. The plug-in
// knows device tokens, not aliases: binding an alias sends the token with the alias and the
// tags to the services, which address pushes by alias. A tapped push reaches the app as the
// `ajpush` record of an app intent, as the banner expects.
import type { ShellBridge } from '../bridge'
import type { PushPlugin } from '../push'
import { detached, lazy, type ShellFacts } from './lazy'
import { registerPush } from '../../api/device'

const pushModule = lazy(() => import('@capacitor/push-notifications'))
const localModule = lazy(() => import('@capacitor/local-notifications'))

type Payload = { body?: string; data?: Record<string, unknown> }

/** The push text: the `content` of the data when the sender set one, else the notification body. */
export function pushContent(push: Payload): unknown {
  const content = push.data?.content
  return content !== undefined ? content : push.body
}

let localId = 0

export function pushFeature(facts: ShellFacts): Partial<ShellBridge> {
  let token: Promise<string> | null = null

  // Asking for permission and the token once; iOS asks here, as its plug-in initialises itself.
  const register = (): Promise<string> => {
    token ??= (async () => {
      const { PushNotifications } = await pushModule()
      const granted = await PushNotifications.checkPermissions()
      const status = granted.receive === 'prompt' ? (await PushNotifications.requestPermissions()).receive : granted.receive
      if (status !== 'granted') throw new Error('push not permitted')
      const value = new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener('registration', (t) => resolve(t.value))
        void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)))
      })
      await PushNotifications.register()
      return value
    })()
    token.catch(() => {
      token = null
    })
    return token
  }

  const push: PushPlugin = {
    init: () => register(),
    async setAliasAndTags(alias, tags) {
      const value = await register()
      const sent = await registerPush({ token: value, alias, tags: [...tags], platform: facts.system() })
      if (!sent.ok) throw new Error('push registration not accepted')
    },
    onReceiveNotification(cb) {
      detached(async () => {
        const { PushNotifications } = await pushModule()
        await PushNotifications.addListener('pushNotificationReceived', (n) => cb({ content: pushContent(n) }))
        await register()
      })
    },
  }

  return {
    push,
    async postLocalNotification(text) {
      const { LocalNotifications } = await localModule()
      localId = (localId % 2_000_000_000) + 1
      await LocalNotifications.schedule({ notifications: [{ id: localId, title: 'Orvane健身', body: text }] })
    },
    onAppIntent(cb) {
      detached(async () => {
        const { PushNotifications } = await pushModule()
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          cb({ ajpush: { content: pushContent(action.notification) } })
        })
      })
    },
  }
}
