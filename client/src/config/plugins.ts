// Build settings of the shell plug-ins that the web bundle itself passes on. Only VITE_*
// variables reach the bundle, so the WeChat app secret (set for the native shell alone,
// under a name without that prefix) can never be compiled into it; nor do the QQ, Weibo,
// WeChat and push app ids travel through here: the shell reads them from its own settings.
import type { SystemType } from '../device/bridge'

const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function setting(name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Usage-statistics app keys by system and environment (0 test, 1 production), and the channel. */
export const statistics_settings = {
  keys: {
    ios: { 0: setting('VITE_STAT_KEY_IOS_TEST', ''), 1: setting('VITE_STAT_KEY_IOS_PROD', '') },
    android: { 0: setting('VITE_STAT_KEY_ANDROID_TEST', ''), 1: setting('VITE_STAT_KEY_ANDROID_PROD', '') },
  } satisfies Record<SystemType, Record<0 | 1, string>>,
  channel: setting('VITE_STAT_CHANNEL', 'orvane'),
}

/** The key for the shell's system ("ios", anything else counts as Android) and environment. */
export function statisticsKey(app_sys: string, develop_environment: 0 | 1): string {
  const keys = app_sys === 'ios' ? statistics_settings.keys.ios : statistics_settings.keys.android
  return keys[develop_environment]
}

/** The member picture packaged with the shell, used as thumbnail of WeChat and Weibo shares. */
export const share_thumb: string = setting('VITE_SHARE_THUMB', 'www/images/member.png')
