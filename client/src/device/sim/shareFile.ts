// Simulated system share sheet for files: what the app handed over, oldest first.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import type { SharedFile } from '../shareFile'

export interface FilesControl {
  readonly shared: readonly SharedFile[]
}

declare module '../simulator' {
  interface SimFeatureControls {
    files?: FilesControl
  }
}

defineSimFeature({
  name: 'files',
  install(core) {
    const state = reactive({ shared: [] as SharedFile[] })
    return {
      bridge: {
        // The shell's log gets the name and type alone; the whole file goes to `shared`, as a
        // copy, so reassigning a property of the caller's object later does not change the entry.
        async shareFile(file: SharedFile) {
          core.record('shareFile', { name: file.name, mimeType: file.mimeType })
          state.shared.push({ ...file })
        },
      },
      control: { get shared() { return state.shared } },
    }
  },
})
