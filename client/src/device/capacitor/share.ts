// Sharing through the system share sheet (`@capacitor/share`) behind the three share apps of
// the share interface: whether WeChat, QQ or Weibo is installed is asked of the system
// (`@capacitor/app-launcher`: a URL scheme on iOS, the package name on Android), and the
// share itself opens the system sheet, where the member picks that app.
import type { ShellBridge, SystemType } from '../bridge'
import type { QqFields, SharePlugins, WeiboFields, WxFields } from '../share'
import { lazy, type ShellFacts } from './lazy'

const shareModule = lazy(() => import('@capacitor/share'))
const launcherModule = lazy(() => import('@capacitor/app-launcher'))

/** How each app is found: iOS needs its scheme in LSApplicationQueriesSchemes, Android in <queries>. */
export const SHARE_APP_IDS: Record<'wechat' | 'qq' | 'weibo', Record<SystemType, string>> = {
  wechat: { ios: 'weixin://', android: 'com.tencent.mm' },
  qq: { ios: 'mqq://', android: 'com.tencent.mobileqq' },
  weibo: { ios: 'sinaweibo://', android: 'com.sina.weibo' },
}

interface SharedPage {
  title: string
  text: string
  url: string
}

export function shareFeature(facts: ShellFacts): Partial<ShellBridge> {
  const app = <F>(name: keyof typeof SHARE_APP_IDS, page: (fields: F) => SharedPage) => ({
    async isInstalled() {
      const { AppLauncher } = await launcherModule()
      return (await AppLauncher.canOpenUrl({ url: SHARE_APP_IDS[name][facts.system()] })).value
    },
    async shareWebPage(fields: F) {
      const { Share } = await shareModule()
      return Share.share({ ...page(fields), dialogTitle: '分享到' })
    },
  })
  const share: SharePlugins = {
    wechat: app<WxFields>('wechat', (f) => ({ title: f.title, text: f.description, url: f.url })),
    qq: app<QqFields>('qq', (f) => ({ title: f.title, text: f.description, url: f.url })),
    weibo: app<WeiboFields>('weibo', (f) => ({ title: f.title, text: `${f.text} ${f.description}`, url: f.url })),
  }
  return { share }
}
