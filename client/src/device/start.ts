import type { ShellBridge } from './bridge'
import { startStatistics } from './statistics'
import { startShare } from './share'
import { startPush } from './push'
import { startUpdateCheck } from './update'
import { startBrowserAndScreen, startPictureBrowserAndOrientation } from './utilities'
import { startPictures } from './pictures'

/** The device steps of the shell-ready handler, in their order. Plain pages never load this. */
export function startDevice(bridge: ShellBridge): void {
  startUpdateCheck(bridge)
  startPictureBrowserAndOrientation(bridge)
  startStatistics(bridge)
  startShare(bridge)
  startPush(bridge)
  startBrowserAndScreen(bridge)
  startPictures(bridge)
}
