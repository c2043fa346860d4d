import { reactive } from 'vue'
import { registerSheet } from './overlays'
import { useRootElement } from './rootElements'

// The app-wide photo viewer: any screen opens it on a list of records at a position; it pages
// through them one picture at a time with the weight, body fat and time of each. Its component
// is fetched the first time it opens.

export interface PictureRecord {
  PicturePath?: string | null
  RecordTime?: string | null
  BodyWeight?: number | string | null
  BodyFatPercentage?: number | string | null
}

export const pictureViewer = reactive({
  show: false,
  list: [] as PictureRecord[],
  /** the page shown, from 0 */
  index: 0,
  /** a copy of the record shown, for the header and footer */
  content: null as PictureRecord | null,
})

let unregister: (() => void) | null = null

/** Makes `index` the page shown and copies its record. */
export function change_content(index: number): void {
  const record = pictureViewer.list[index]
  if (!record) return
  pictureViewer.index = index
  pictureViewer.content = { ...record }
}

/** Opens the viewer on `list` at `index`; the back key closes it like its back button. */
export function show_picture_text(list: readonly PictureRecord[], index: number): void {
  if (!list.length) return
  useRootElement('pictureViewer')
  pictureViewer.list = [...list]
  change_content(Math.min(Math.max(0, Math.floor(index)), list.length - 1))
  pictureViewer.show = true
  unregister?.()
  unregister = registerSheet({ back: close_show })
}

export function close_show(): void {
  pictureViewer.show = false
  unregister?.()
  unregister = null
}
