import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './app/core/routes'
import { init, onShellReady } from './app/flows/init'
import { behaviours } from './app/core/behaviours'
import { installBridge, type ShellBridge } from './device/bridge'
import { createBridge } from './device/selectBridge'
import { afterFirstPaint } from './app/core/firstPaint'
import './styles.css'

function start(bridge: ShellBridge): void {
  installBridge(bridge)
  const router = createAppRouter()
  void init(1, true)
  bridge.onReady(() => onShellReady(bridge))
  createApp(App).use(router).use(behaviours).mount('#app')
  // installable app: its worker comes in its own chunk once the first screen is on the screen
  // (fetched at the page's load, it still came before that paint and delayed it)
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    afterFirstPaint(() => void import('./app/core/offline').then((m) => m.startOffline()))
  }
}

void createBridge().then(start)
