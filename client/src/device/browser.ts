import type { ShellBridge } from './bridge'

/** Plain pages: no shell, so ready never comes and every device feature is absent. */
export function browserBridge(): ShellBridge {
  const noop = () => {}
  return {
    kind: 'browser',
    onReady: noop,
    onBackButton: noop,
    onPause: noop,
    onResume: noop,
    systemType: () => (/iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'android'),
    appVersion: async () => '',
    setStatusBarLight: noop,
    exitApp: noop,
    toast: noop,
    preferences: { set: async () => {}, get: async () => null },
  }
}
