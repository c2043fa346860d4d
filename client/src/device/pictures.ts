// Attaching a picture: the source sheet, the capture through the shell (camera and photo
// album, or the image-crop module for the avatar), the upload to the object upload service
// and the hand-over of the address it returns. Plain pages use the browser's file picker and
// upload through the app's HTTP client.
import { reactive } from 'vue'
import type { MemberInfo } from '../../../wire/index'
import { saveMemberInfo } from '../api/member'
import { context } from '../app/core/context'
import { http } from '../app/core/http'
import { show_info } from '../app/core/notice'
import { registerDialog } from '../app/core/overlays'
import type { ShellBridge } from './bridge'
import { useRootElement } from '../app/core/rootElements'

/** 0: camera, 1: photo album (the positions of the source sheet). */
export type PictureSource = 0 | 1

export interface CameraOptions {
  source: 'camera' | 'album'
  encoding: 'jpeg'
  quality: number
  /** the system's edit (crop) step */
  allowEdit: boolean
  targetWidth?: number
  targetHeight?: number
  saveToAlbum: boolean
  /** a file path, or the picture itself as base64 text */
  destination: 'file' | 'base64'
}

export interface CameraPlugin {
  /** the path or base64 text; null when the member cancelled; rejects with the picker's error */
  getPicture(options: CameraOptions): Promise<string | null>
}

export interface ImageCropPlugin {
  takePhoto(): Promise<string | null>
  pickFromAlbum(): Promise<string | null>
  /** the path of the clipped copy */
  clip(path: string, size: { width: number; height: number }): Promise<string | null>
}

export interface FileUploadRequest {
  url: string
  filePath: string
  fileKey: 'file'
  fields: Record<string, string>
}

export interface FileUploadPlugin {
  /** multipart upload of a local file; rejects when the shell could not send it */
  upload(request: FileUploadRequest): Promise<{ status: number; body: string }>
}

declare module './bridge' {
  interface ShellBridge {
    camera?: CameraPlugin
    imageCrop?: ImageCropPlugin
    fileUpload?: FileUploadPlugin
  }
}

export const UPLOAD_FAILED = '图片上传失败，请稍后重试'
export const PICTURE_LIMIT = 3
export const PICTURE_LIMIT_TEXT = '图片最多上传三张'
export const BUSY_DELAY_MS = 1000
export const AVATAR_CLIP = { width: 300, height: 300 }

type Capture = Omit<CameraOptions, 'source'>

/** Capture settings per use of the system picture picker. */
export const CAPTURE: Record<'avatar' | 'weight' | 'feedback', Capture> = {
  avatar: { encoding: 'jpeg', quality: 100, allowEdit: true, targetWidth: 100, targetHeight: 100, saveToAlbum: false, destination: 'base64' },
  weight: { encoding: 'jpeg', quality: 50, allowEdit: false, saveToAlbum: false, destination: 'file' },
  feedback: { encoding: 'jpeg', quality: 50, allowEdit: false, saveToAlbum: false, destination: 'file' },
}

let plugins: { camera: CameraPlugin | null; imageCrop: ImageCropPlugin | null; fileUpload: FileUploadPlugin | null } = {
  camera: null, imageCrop: null, fileUpload: null,
}

/** Shell-ready step: the camera, the image-crop module and the file upload, whichever exist. */
export function startPictures(bridge: ShellBridge): void {
  plugins = { camera: bridge.camera ?? null, imageCrop: bridge.imageCrop ?? null, fileUpload: bridge.fileUpload ?? null }
}

/** Forgets the shell (tests). */
export function stopPictures(): void {
  plugins = { camera: null, imageCrop: null, fileUpload: null }
  choosePictureSource(null)
}

// ---- the source sheet ----

export const pictureSheet = reactive({ show: false })

let answer: ((source: PictureSource | null) => void) | null = null
let unregister: (() => void) | null = null

/** Opens the source sheet; resolves with the source tapped, or null for "取消". */
export function choose_picture_source(): Promise<PictureSource | null> {
  choosePictureSource(null)
  useRootElement('picture')
  pictureSheet.show = true
  unregister = registerDialog({ cancel: () => choosePictureSource(null) })
  return new Promise((resolve) => {
    answer = resolve
  })
}

/** The sheet's buttons: closes it at once and hands on the choice. */
export function choosePictureSource(source: PictureSource | null): void {
  pictureSheet.show = false
  unregister?.()
  unregister = null
  const resolve = answer
  answer = null
  resolve?.(source)
}

// ---- capture ----

/** A picture as the capture delivered it. */
export type Picked =
  | { kind: 'path'; path: string }
  | { kind: 'blob'; blob: Blob; name: string }
  | { kind: 'base64'; base64: string }

class PickerFailure extends Error {}

function pickerMessage(error: unknown): string | undefined {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return undefined
}

/** The browser's own picker; the camera where the browser offers capture. */
export function browserPicture(source: PictureSource): Promise<Picked | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 0) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = (picked: Picked | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish(file ? { kind: 'blob', blob: file, name: file.name || 'picture.jpg' } : null)
    })
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function pickWithPicker(source: PictureSource, capture: Capture): Promise<Picked | null> {
  const camera = plugins.camera
  if (!camera) return browserPicture(source)
  let result: string | null
  try {
    result = await camera.getPicture({ ...capture, source: source === 0 ? 'camera' : 'album' })
  } catch (error) {
    throw new PickerFailure(pickerMessage(error))
  }
  if (typeof result !== 'string' || result === '') return null
  return capture.destination === 'base64' ? { kind: 'base64', base64: result } : { kind: 'path', path: result }
}

// ---- upload ----

const uploadAddress = () => context.img_upload_url + '/api/objects'

function referenceOf(data: unknown): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined
  return typeof url === 'string' ? url : ''
}

/**
 * File form: multipart with `token` and the file part `file`. Resolves with the reference
 * ("" when the reply carried none) or null after a failure, which has been reported.
 */
export async function upload_image(picked: Picked): Promise<string | null> {
  const token = context.current_user.access_token ?? ''
  if (picked.kind === 'path') {
    const uploader = plugins.fileUpload
    if (!uploader) {
      show_info(UPLOAD_FAILED, 'info')
      return null
    }
    try {
      const reply = await uploader.upload({ url: uploadAddress(), filePath: picked.path, fileKey: 'file', fields: { token } })
      if (reply.status < 200 || reply.status >= 300) throw new Error(`upload refused: ${reply.status}`)
      return referenceOf(JSON.parse(reply.body))
    } catch {
      show_info(UPLOAD_FAILED, 'info')
      return null
    }
  }
  if (picked.kind === 'base64') return upload_image_inline(picked.base64)
  const form = new FormData()
  form.append('token', token)
  form.append('file', picked.blob, picked.name)
  const reply = await http.post<{ url?: unknown }>(uploadAddress(), form)
  if (reply.ok) return referenceOf(reply.data)
  // a refusal with a reason was reported by the HTTP client; a lost connection was not
  if (reply.body === undefined) show_info(UPLOAD_FAILED, 'info')
  return null
}

/** Inline form: JSON with `base64` and `token`; failures go to the common reporting only. */
export async function upload_image_inline(base64: string): Promise<string | null> {
  const reply = await http.post<{ url?: unknown }>(uploadAddress(), { base64, token: context.current_user.access_token ?? '' })
  return reply.ok ? referenceOf(reply.data) : null
}

// ---- busy indicator ----

export interface BusyFlag {
  img_load: boolean
}

/** Spinner from 1 s after the pick until 1 s after the upload ended, whatever its outcome. */
async function uploadShowingBusy(picked: Picked, busy: BusyFlag): Promise<string | null> {
  setTimeout(() => {
    busy.img_load = true
  }, BUSY_DELAY_MS)
  const reference = await upload_image(picked)
  setTimeout(() => {
    busy.img_load = false
  }, BUSY_DELAY_MS)
  return reference
}

async function pickQuietly(source: PictureSource, capture: Capture): Promise<Picked | null> {
  try {
    return await pickWithPicker(source, capture)
  } catch {
    return null
  }
}

// ---- the three uses ----

/** Weight record photo: the reference is handed on as soon as the upload answers. */
export async function get_weight_image(busy: BusyFlag, use: (reference: string) => void): Promise<void> {
  const source = await choose_picture_source()
  if (source === null) return
  const picked = await pickQuietly(source, CAPTURE.weight)
  if (!picked) return
  const reference = await uploadShowingBusy(picked, busy)
  if (reference === null) return
  if (reference.trim() === '') show_info(UPLOAD_FAILED, 'info')
  else use(reference)
}

/** Feedback screenshots: at most three, appended in the order their uploads finish. */
export async function get_feedback_image(form: { ImagesPathList: string[] }, busy: BusyFlag): Promise<void> {
  if (form.ImagesPathList.length >= PICTURE_LIMIT) {
    show_info(PICTURE_LIMIT_TEXT)
    return
  }
  const source = await choose_picture_source()
  if (source === null) return
  const picked = await pickQuietly(source, CAPTURE.feedback)
  if (!picked) {
    busy.img_load = false
    return
  }
  const reference = await uploadShowingBusy(picked, busy)
  if (reference === null) return
  if (reference.trim() === '') {
    show_info(UPLOAD_FAILED, 'info')
    return
  }
  // Two picks made while uploads were running must not push the list past the limit.
  if (form.ImagesPathList.length >= PICTURE_LIMIT) {
    show_info(PICTURE_LIMIT_TEXT)
    return
  }
  form.ImagesPathList.push(reference)
}

async function avatarPicture(source: PictureSource): Promise<Picked | null> {
  if (context.app_sys === 'ios' && plugins.camera) return pickWithPicker(source, CAPTURE.avatar)
  const crop = plugins.imageCrop
  if (!crop) return browserPicture(source)
  let path: string | null
  try {
    path = source === 0 ? await crop.takePhoto() : await crop.pickFromAlbum()
    if (!path) return null
    path = await crop.clip(path, { ...AVATAR_CLIP })
  } catch (error) {
    throw new PickerFailure(pickerMessage(error))
  }
  return path ? { kind: 'path', path } : null
}

/**
 * The avatar change: sheet, capture ("ios": system picker with base64; otherwise the crop
 * module at 300 × 300), upload, then the Info record sent back with the new `HeadPhoto`.
 */
export async function get_avatar_image(info: MemberInfo): Promise<void> {
  const source = await choose_picture_source()
  if (source === null) return
  let picked: Picked | null
  try {
    picked = await avatarPicture(source)
  } catch (error) {
    // the album path tells the member what went wrong; the camera path stays silent
    if (source === 1 && error instanceof PickerFailure) show_info(error.message, 'info')
    return
  }
  if (!picked) return
  const reference = await upload_image(picked)
  if (reference === null) return
  await update_avatar(info, reference)
}

/** The personal page's `update`: sends the Info record with the new `HeadPhoto`. */
export async function update_avatar(info: MemberInfo, reference: string | null | undefined): Promise<boolean> {
  if (typeof reference !== 'string' || reference.trim() === '') {
    show_info('头像格式错误')
    return false
  }
  const id = context.current_user.id
  if (!id) return false
  const reply = await saveMemberInfo(id, { ...info, HeadPhoto: reference })
  if (!reply.ok) return false
  info.HeadPhoto = reference
  context.current_user.photo = reference
  show_info('头像修改成功')
  return true
}
