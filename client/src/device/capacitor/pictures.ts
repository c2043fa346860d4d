// Picture capture and the file upload in the Capacitor shell: `@capacitor/camera` is both the
// system picker and the first step of the avatar's crop module (with the system's edit step);
// the clip to a fixed size is drawn in the page and written to the cache; the multipart
// upload of a local file goes through `@capacitor/file-transfer`.
import type { ShellBridge } from '../bridge'
import type { CameraOptions, CameraPlugin, FileUploadPlugin, ImageCropPlugin } from '../pictures'
import { lazy } from './lazy'

const cameraModule = lazy(() => import('@capacitor/camera'))
const transferModule = lazy(() => import('@capacitor/file-transfer'))
const filesystemModule = lazy(() => import('@capacitor/filesystem'))
const coreModule = lazy(() => import('@capacitor/core'))

/** The camera plug-in rejects a picker the member closed with a message saying so. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(message)
}

type Source = 'camera' | 'album'

async function pick(source: Source, options: Partial<CameraOptions> & { destination: 'file' | 'base64' }): Promise<string | null> {
  const { Camera, CameraResultType, CameraSource } = await cameraModule()
  try {
    const photo = await Camera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: options.destination === 'base64' ? CameraResultType.Base64 : CameraResultType.Uri,
      quality: options.quality ?? 90,
      allowEditing: options.allowEdit ?? false,
      saveToGallery: options.saveToAlbum ?? false,
      ...(options.targetWidth ? { width: options.targetWidth } : {}),
      ...(options.targetHeight ? { height: options.targetHeight } : {}),
    })
    const result = options.destination === 'base64' ? photo.base64String : (photo.path ?? photo.webPath)
    return result ?? null
  } catch (error) {
    if (isCancel(error)) return null
    throw error
  }
}

/** The centred square (or the box of the size's ratio) of a picture, scaled to the size. */
export function clipBox(width: number, height: number, size: { width: number; height: number }) {
  const scale = Math.min(width / size.width, height / size.height)
  const w = size.width * scale
  const h = size.height * scale
  return { x: (width - w) / 2, y: (height - h) / 2, w, h }
}

async function clipInPage(path: string, size: { width: number; height: number }): Promise<string> {
  const { Capacitor } = await coreModule()
  const image = new Image()
  image.src = Capacitor.convertFileSrc(path)
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const drawing = canvas.getContext('2d')
  if (!drawing) throw new Error('无法裁剪图片')
  const box = clipBox(image.naturalWidth, image.naturalHeight, size)
  drawing.drawImage(image, box.x, box.y, box.w, box.h, 0, 0, size.width, size.height)
  const data = canvas.toDataURL('image/jpeg', 0.9).replace(/^data:[^,]*,/, '')
  const { Filesystem, Directory } = await filesystemModule()
  const written = await Filesystem.writeFile({ path: `clip-${Date.now()}.jpg`, data, directory: Directory.Cache })
  return written.uri
}

export function picturesFeature(): Partial<ShellBridge> {
  const camera: CameraPlugin = {
    getPicture: (options) => pick(options.source, options),
  }
  const imageCrop: ImageCropPlugin = {
    takePhoto: () => pick('camera', { destination: 'file', allowEdit: true }),
    pickFromAlbum: () => pick('album', { destination: 'file', allowEdit: true }),
    clip: (path, size) => clipInPage(path, size),
  }
  const fileUpload: FileUploadPlugin = {
    async upload(request) {
      const { FileTransfer } = await transferModule()
      // The native side needs the full address; the app's settings may hold a path of the page's host.
      const url = new URL(request.url, window.location.href).href
      const result = await FileTransfer.uploadFile({
        url, path: request.filePath, fileKey: request.fileKey, params: request.fields, chunkedMode: false, mimeType: 'image/jpeg',
      })
      return { status: Number(result.responseCode), body: result.response ?? '' }
    },
  }
  return { camera, imageCrop, fileUpload }
}
