import { reactive } from 'vue'

// Root elements whose code is fetched only once they are first needed: the module that opens
// one marks it here, and App.vue mounts its component from then on. App.vue thus needs none of
// those modules in the first screen's chunk.
export const rootUsed = reactive({
  gymChoice: false,
  quickBooking: false,
  classConfirm: false,
  evaluate: false,
  share: false,
  push: false,
  update: false,
  picture: false,
  pictureViewer: false,
})

export type RootElement = keyof typeof rootUsed

export function useRootElement(name: RootElement): void {
  rootUsed[name] = true
}
