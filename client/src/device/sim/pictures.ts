// Simulated camera, photo album, image-crop module and file upload of the shell. A pick waits
// until it is answered (a picture, cancel or a failure), as the real picker waits for the
// member; the upload really sends the picture, so it reaches the stand-in upload service.
import { reactive } from 'vue'
import { defineSimFeature } from '../simulator'
import { memberInfo } from '../../api/member'
import { context } from '../../app/core/context'
import {
  get_avatar_image, get_weight_image, type CameraOptions, type CameraPlugin, type FileUploadPlugin, type FileUploadRequest, type ImageCropPlugin,
} from '../pictures'

/** A 48 × 48 PNG, handed out when a test asks for no picture of its own. */
export const SAMPLE_PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAIAAADYYG7QAAAAT0lEQVR42u3XsQ0AIAgEQFZw/2mciQF0BCEx2hyhfq4DYsw89irUrZwAAgICAgJqgl4Oq+QAAQEBAQF1QbY9EBAQEJC/zPkBBAQEBPQVtAGImGo8IVkGhwAAAABJRU5ErkJggg=='

export interface PickRequest {
  via: 'camera' | 'crop'
  source: 'camera' | 'album'
  options?: CameraOptions
}

export interface SimPicture {
  /** the picture's bytes as base64 (the sample picture when left out) */
  base64?: string
  type?: string
  name?: string
}

export interface UploadRecord {
  url: string
  fileKey: string
  fields: Record<string, string>
  /** null when the upload was made to fail before it was sent */
  status: number | null
}

export interface PicturesControl {
  /** the pick waiting for an answer, if any */
  readonly pending: PickRequest | null
  /** every pick asked for, oldest first */
  readonly requests: readonly PickRequest[]
  /** answers the waiting pick with a picture; false when none waits */
  choose(picture?: SimPicture): boolean
  cancel(): boolean
  fail(message?: string): boolean
  /** clip steps of the image-crop module */
  readonly clips: ReadonlyArray<{ path: string; width: number; height: number }>
  /** the next file upload fails as a lost connection would */
  failNextUpload(): void
  readonly uploads: readonly UploadRecord[]
  /**
   * Developer aid: attaches a picture as a screen's picture control would (source sheet,
   * capture, upload); the references received are kept in `references`.
   */
  tryAttach(): Promise<void>
  readonly references: readonly string[]
  /**
   * Developer aid: changes the avatar as the personal page would (its Info record loaded
   * first, then source sheet, capture, upload and the record sent back); false when the
   * member is not signed in or the record could not be loaded.
   */
  tryAvatar(): Promise<boolean>
}

declare module '../simulator' {
  interface SimFeatureControls {
    pictures?: PicturesControl
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/^data:[^,]*,/, ''))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

defineSimFeature({
  name: 'pictures',
  install(core) {
    const state = reactive({
      pending: null as PickRequest | null,
      requests: [] as PickRequest[],
      clips: [] as Array<{ path: string; width: number; height: number }>,
      uploads: [] as UploadRecord[],
      references: [] as string[],
      failNext: false,
      busy: { img_load: false },
    })
    // Kept out of the reactive state: they are the device's files.
    const files = new Map<string, { blob: Blob; name: string; base64: string }>()
    let answer: { resolve(value: string | null): void; reject(error: Error): void } | null = null
    let count = 0

    const wait = (request: PickRequest): Promise<string | null> => {
      answer?.resolve(null)
      state.pending = request
      state.requests.push(request)
      return new Promise((resolve, reject) => {
        answer = { resolve, reject }
      })
    }
    const settle = (run: (a: NonNullable<typeof answer>) => void): boolean => {
      const waiting = answer
      if (!waiting) return false
      answer = null
      state.pending = null
      run(waiting)
      return true
    }
    const keep = (picture: SimPicture = {}): string => {
      const base64 = picture.base64 ?? SAMPLE_PICTURE
      const type = picture.type ?? 'image/png'
      count += 1
      const path = `sim://pictures/${count}-${picture.name ?? 'picture.png'}`
      files.set(path, { blob: new Blob([bytesOf(base64)], { type }), name: picture.name ?? 'picture.png', base64 })
      return path
    }

    const camera: CameraPlugin = {
      getPicture(options) {
        core.record('camera.getPicture', { source: options.source, destination: options.destination })
        return wait({ via: 'camera', source: options.source, options: { ...options } })
      },
    }
    const imageCrop: ImageCropPlugin = {
      takePhoto() {
        core.record('imageCrop.takePhoto')
        return wait({ via: 'crop', source: 'camera' })
      },
      pickFromAlbum() {
        core.record('imageCrop.pickFromAlbum')
        return wait({ via: 'crop', source: 'album' })
      },
      async clip(path, size) {
        core.record('imageCrop.clip', { ...size })
        const file = files.get(path)
        if (!file) throw new Error('没有这张图片')
        state.clips.push({ path, ...size })
        return keep({ base64: file.base64, type: file.blob.type, name: `clip-${file.name}` })
      },
    }
    const fileUpload: FileUploadPlugin = {
      async upload(request: FileUploadRequest) {
        core.record('fileUpload.upload', { url: request.url })
        const record: UploadRecord = { url: request.url, fileKey: request.fileKey, fields: { ...request.fields }, status: null }
        state.uploads.push(record)
        if (state.failNext) {
          state.failNext = false
          throw new Error('upload failed')
        }
        const file = files.get(request.filePath)
        if (!file) throw new Error('no such file')
        const form = new FormData()
        for (const [key, value] of Object.entries(request.fields)) form.append(key, value)
        form.append(request.fileKey, file.blob, file.name)
        const reply = await fetch(request.url, { method: 'POST', body: form, credentials: 'omit' })
        const stored = state.uploads[state.uploads.length - 1]
        if (stored) stored.status = reply.status
        return { status: reply.status, body: await reply.text() }
      },
    }

    const control: PicturesControl = {
      get pending() { return state.pending },
      get requests() { return state.requests },
      choose(picture) {
        const request = state.pending
        return settle((a) => {
          const path = keep(picture)
          // the system picker's base64 output is the bare text, without a data-address prefix
          a.resolve(request?.options?.destination === 'base64' ? files.get(path)!.base64 : path)
        })
      },
      cancel: () => settle((a) => a.resolve(null)),
      fail: (message = '选择图片失败') => settle((a) => a.reject(new Error(message))),
      get clips() { return state.clips },
      failNextUpload() {
        state.failNext = true
      },
      get uploads() { return state.uploads },
      tryAttach: () => get_weight_image(state.busy, (reference) => {
        state.references.push(reference)
      }),
      get references() { return state.references },
      async tryAvatar() {
        const id = context.current_user.id
        if (!id) return false
        const reply = await memberInfo(id)
        if (!reply.ok) return false
        await get_avatar_image(reply.data)
        return true
      },
    }
    return {
      bridge: { camera, imageCrop, fileUpload },
      control,
      actions: [
        { label: '试传图片', run: () => void control.tryAttach() },
        { label: '试换头像', run: () => void control.tryAvatar() },
        { label: '返回图片', run: () => void control.choose() },
        { label: '取消选图', run: () => void control.cancel() },
        { label: '选图失败', run: () => void control.fail() },
        { label: '上传失败一次', run: () => control.failNextUpload() },
      ],
    }
  },
})
