// Simulated share apps of the device: which of WeChat, QQ and Weibo are installed, and what
// the app handed to each of them.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import { show_share_modal, type QqFields, type SharePlugins, type WeiboFields, type WxFields } from '../share'

export type ShareAppName = 'wechat' | 'qq' | 'weibo'

/**
 * The `app` tag tells which fields an entry holds, so a reader narrows on it before using a field
 * that another app lacks.
 */
export type SharedItem =
  | { app: 'wechat'; fields: WxFields }
  | { app: 'qq'; fields: QqFields }
  | { app: 'weibo'; fields: WeiboFields }

export interface ShareControl {
  readonly installed: Readonly<Record<ShareAppName, boolean>>
  setInstalled(app: ShareAppName, installed: boolean): void
  /** everything shared, oldest first */
  readonly shared: readonly SharedItem[]
  /**
   * Developer aid: opens the app's share sheet as a share button of a screen would, so the
   * share apps can be tried from any screen.
   */
  openSheet(kind?: number | null, id?: string | number | null, content?: string | null): void
}

declare module '../simulator' {
  interface SimFeatureControls {
    share?: ShareControl
  }
}

const NAMES: Record<ShareAppName, string> = { wechat: '微信', qq: 'QQ', weibo: '微博' }

defineSimFeature({
  name: 'share',
  install(core) {
    const state = reactive({
      installed: { wechat: true, qq: true, weibo: true } as Record<ShareAppName, boolean>,
      shared: [] as SharedItem[],
    })
    // Builds the plugin of one app. `keep` puts the app's tag on a copy of the fields: for 'qq',
    // sharing fields with url 'u' appends { app: 'qq', fields: { url: 'u' } } to `shared`, and
    // later changes to the caller's object leave that url as it was.
    function app<F>(name: ShareAppName, keep: (fields: F) => SharedItem) {
      return {
        async isInstalled() {
          core.record(`share.${name}.isInstalled`)
          return state.installed[name]
        },
        async shareWebPage(fields: F) {
          core.record(`share.${name}.shareWebPage`)
          // The request is recorded before this check, so a refused share still shows in the
          // shell's log while `shared` stays as it was; the caller gets a rejected promise.
          if (!state.installed[name]) throw new Error(`${name} is not installed`)
          state.shared.push(keep({ ...fields }))
          return true
        },
      }
    }
    const plugins: SharePlugins = {
      wechat: app<WxFields>('wechat', (fields) => ({ app: 'wechat', fields })),
      qq: app<QqFields>('qq', (fields) => ({ app: 'qq', fields })),
      weibo: app<WeiboFields>('weibo', (fields) => ({ app: 'weibo', fields })),
    }
    const control: ShareControl = {
      get installed() { return state.installed },
      setInstalled(name, installed) {
        // Types are gone at run time; without this check a misspelt name would be added to the
        // record as a new key.
        if (!(name in state.installed)) throw new Error(`unknown share app: ${name}`)
        state.installed[name] = installed
      },
      get shared() { return state.shared },
      // Opening the sheet adds nothing to `shared`; an entry appears once a plugin above is asked
      // to share.
      openSheet: (kind, id, content) => show_share_modal(kind, id, content),
    }
    const toggles = (Object.keys(NAMES) as ShareAppName[]).map((name) => ({
      label: `${NAMES[name]}装/卸`,
      // Reads the state when pressed, not when the list is built, so repeated presses alternate.
      run: () => control.setInstalled(name, !state.installed[name]),
    }))
    return {
      bridge: { share: plugins },
      control,
      actions: [...toggles, { label: '分享面板', run: () => control.openSheet() }],
    }
  },
})
