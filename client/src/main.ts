import { createApp } from 'vue'
import App from './App.vue'
import { createAppRouter } from './app/core/routes'
import { init, onShellReady } from './app/flows/init'
import { behaviours } from './app/core/behaviours'
import { installBridge, type ShellBridge } from './device/bridge'
import { createBridge } from './device/selectBridge'
import './styles.css'

function start(bridge: ShellBridge): void {
  installBridge(bridge)
  const router = createAppRouter()
  init(1, true)
  bridge.onReady(() => onShellReady(bridge))
  createApp(App).use(router).use(behaviours).mount('#app')
  // installable app: its worker is fetched after the first screen, in its own chunk
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    window.addEventListener('load', () => void import('./app/core/offline').then((m) => m.startOffline()), { once: true })
  }
}

void createBridge().then(start)
