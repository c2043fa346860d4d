// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { MemberInfo } from '../../../wire/index'
import { applyEnvironment, context } from '../app/core/context'
import { clear_http_cache } from '../app/core/http'
import { notice, resetNotice } from '../app/core/notice'
import { topDialog } from '../app/core/overlays'
import PictureSourceSheet from '../components/PictureSourceSheet.vue'
import { fakeServices, settle, testBridge, type Reply } from '../testing'
import {
  choose_picture_source, choosePictureSource, get_avatar_image, get_feedback_image, get_weight_image, pictureSheet,
  startPictures, stopPictures, update_avatar,
  type CameraOptions, type FileUploadPlugin, type FileUploadRequest, type ImageCropPlugin,
} from './pictures'

const stubFetch = (reply: (url: string, init: RequestInit) => Reply) => fakeServices(reply)

/** An upload the test answers when it likes. */
function heldUpload() {
  const requests: FileUploadRequest[] = []
  // Filled when `upload` is called. Before that `succeed` and `fail` do nothing, and a second
  // upload replaces the first one's handlers, so only the latest can be answered.
  let answer: { resolve(r: { status: number; body: string }): void; reject(e: Error): void } | null = null
  const plugin: FileUploadPlugin = {
    upload: vi.fn((request: FileUploadRequest) => {
      requests.push(request)
      return new Promise<{ status: number; body: string }>((resolve, reject) => {
        answer = { resolve, reject }
      })
    }),
  }
  return {
    plugin,
    requests,
    // The plug-in hands back its body as text, so the url is wrapped in JSON here and the flow has
    // to parse it.
    succeed: (url: string) => answer?.resolve({ status: 200, body: JSON.stringify({ url }) }),
    fail: () => answer?.reject(new Error('lost')),
  }
}

/**
 * `result` runs anew for each picture asked for, and the mock keeps the options, so a test can
 * check what the picker was told.
 */
const camera = (result: () => Promise<string | null>) => ({ getPicture: vi.fn((_o: CameraOptions) => result()) })

/**
 * Shared by the avatar tests, which pass a copy: a successful change writes the new HeadPhoto into
 * the object it was given.
 */
const INFO: MemberInfo = {
  Id: 'm-1', Name: '张伟', Sex: 1, Age: 30, Birthday: '1996-01-01 00:00:00', Phone: '13800000001',
  HeadPhoto: 'https://old/photo.png', Email: '', DefaultGymMemberId: 'gm-1', GymMemberList: [],
}

/** Taps the open sheet's button for the source and lets the flow run on. */
async function tap(source: 0 | 1 | null): Promise<void> {
  // The sheet may open only after some pending promises have run, so they are settled first. The
  // check then makes a flow that never opened its sheet fail here rather than hang later.
  await settle()
  expect(pictureSheet.show).toBe(true)
  choosePictureSource(source)
  // Carries the flow on to its next wait, such as a held upload or the browser's file input.
  await settle()
}

// The spinner delays are measured in exact milliseconds, so time stands under the tests' control.
// The platform starts as "android"; the test of the other avatar path sets "ios" itself.
beforeEach(() => {
  vi.useFakeTimers()
  applyEnvironment(1, true)
  resetNotice()
  clear_http_cache()
  context.app_sys = 'android'
  context.current_user.access_token = 'tok-1'
  context.current_user.id = 'm-1'
  context.current_user.photo = 'https://old/photo.png'
})
afterEach(() => {
  stopPictures()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('source sheet', () => {
  // The sheet is checked right after the choice, before anything is awaited, so closing must not
  // depend on the promise's followers. The empty dialog list at the end shows that the back key
  // has nothing left to cancel.
  it.each([[0 as const], [1 as const], [null]])('hands on %s and closes at once', async (source) => {
    const chosen = choose_picture_source()
    expect(pictureSheet.show).toBe(true)
    choosePictureSource(source)
    expect(pictureSheet.show).toBe(false)
    await expect(chosen).resolves.toBe(source)
    expect(topDialog()).toBeUndefined()
  })

  // Cancels through the top entry of the open-dialog list, and must give the same null as the
  // cancel button.
  it('the back key cancels it', async () => {
    const chosen = choose_picture_source()
    topDialog()?.cancel()
    await expect(chosen).resolves.toBeNull()
  })

  it('shows "拍照", "从手机相册中选择" and "取消" in that order; a tap hands on its source', async () => {
    // Attached to the document because the buttons are looked up in `document.body`, not in the
    // wrapper.
    const wrapper = mount(PictureSourceSheet, { attachTo: document.body })
    const chosen = choose_picture_source()
    await nextTick()
    await vi.advanceTimersByTimeAsync(500)
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the comparison below really checks the order on the page.
    const texts = [...document.body.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')].map((b) => b.textContent?.trim())
    expect(texts).toEqual(['拍照', '从手机相册中选择', '取消'])
    ;(document.body.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await expect(chosen).resolves.toBe(1)
    // Takes the component out of the document, so its buttons cannot be found by later lookups in
    // the body.
    wrapper.unmount()
  })
})

describe('weight photo: busy indicator and hand-over', () => {
  // The flow is returned without being awaited: it is waiting for a choice on the sheet, so the
  // test has to tap, answer the upload and only then await it.
  function start() {
    const upload = heldUpload()
    const cam = camera(async () => '/tmp/pic.jpg')
    startPictures(testBridge({ camera: cam, fileUpload: upload.plugin }))
    const busy = { img_load: false }
    const use = vi.fn()
    const flow = get_weight_image(busy, use)
    return { upload, cam, busy, use, flow }
  }

  it.each([
    { source: 0 as const, expected: 'camera' },
    { source: 1 as const, expected: 'album' },
  ])('source $source asks the picker for the $expected with JPEG, quality 50, no edit, full size, not saved', async ({ source, expected }) => {
    const { cam, flow, upload } = start()
    await tap(source)
    expect(cam.getPicture).toHaveBeenCalledWith({
      source: expected, encoding: 'jpeg', quality: 50, allowEdit: false, saveToAlbum: false, destination: 'file',
    })
    // The session token travels as a form field next to the file. The upload is still unanswered
    // here, as recording the request does not need a reply.
    expect(upload.requests[0]).toEqual({ url: '/svc/upload/api/objects', filePath: '/tmp/pic.jpg', fileKey: 'file', fields: { token: 'tok-1' } })
    // The held upload must be answered, otherwise awaiting the flow would never end.
    upload.succeed('http://h/a.jpg')
    await flow
  })

  // Counted from the pick: the upload ends at 300 ms, the spinner is still off at 999, on at 1000,
  // still on at 1299 and off at 1300. Showing and hiding are each delayed by a second, so a quick
  // upload still gives a spinner of 300 ms, after the picture is already in use.
  it('the spinner shows from 1 s after the pick until 1 s after a quick upload; the reference is used at once', async () => {
    const { busy, use, flow, upload } = start()
    await tap(1)
    await vi.advanceTimersByTimeAsync(300)
    upload.succeed('http://h/svc/upload/objects/a.jpg')
    await settle()
    expect(use).toHaveBeenCalledWith('http://h/svc/upload/objects/a.jpg')
    expect(busy.img_load).toBe(false)
    await vi.advanceTimersByTimeAsync(699)
    expect(busy.img_load).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(busy.img_load).toBe(true) // 1 s after the pick
    await vi.advanceTimersByTimeAsync(299)
    expect(busy.img_load).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(busy.img_load).toBe(false) // 1 s after the upload ended
    await flow
  })

  it('a failed upload shows the failure text, keeps the old picture and hides the spinner 1 s later', async () => {
    const { busy, use, flow, upload } = start()
    await tap(0)
    // The spinner came on at 1000 ms and the upload fails at 2500, so it has to stay until 3500;
    // the last two steps check the millisecond on either side.
    await vi.advanceTimersByTimeAsync(2500)
    expect(busy.img_load).toBe(true)
    upload.fail()
    await settle()
    expect(notice.text).toBe('图片上传失败，请稍后重试')
    expect(use).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(999)
    expect(busy.img_load).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(busy.img_load).toBe(false)
    await flow
  })

  // In the first row the picker would return a usable path, so a flow that ignored the cancelled
  // sheet would show up as an upload. In the last row the picker's error must be absorbed, since
  // awaiting a rejected flow would fail the test.
  it.each([
    { label: 'cancel on the sheet', source: null, picked: async () => '/tmp/pic.jpg' },
    { label: 'a cancelled picker', source: 1 as const, picked: async () => null },
    { label: 'a failing picker', source: 1 as const, picked: async () => { throw new Error('相册不可用') } },
  ])('$label: nothing is uploaded, no spinner, no notice', async ({ source, picked }) => {
    const upload = heldUpload()
    startPictures(testBridge({ camera: camera(picked), fileUpload: upload.plugin }))
    const busy = { img_load: false }
    const flow = get_weight_image(busy, vi.fn())
    await tap(source)
    await flow
    // Well past the one-second delay, so a spinner started by mistake would have had time to
    // appear or leave a trace.
    await vi.advanceTimersByTimeAsync(5000)
    expect(upload.plugin.upload).not.toHaveBeenCalled()
    expect(busy.img_load).toBe(false)
    expect(notice.text).toBe('')
  })
})

describe('feedback pictures: at most three', () => {
  function start(urls: string[]) {
    // Uploads get the urls in the order they are made, whichever flow makes them.
    let n = 0
    const fileUpload: FileUploadPlugin = {
      upload: vi.fn(async () => ({ status: 200, body: JSON.stringify({ url: urls[n++] }) })),
    }
    startPictures(testBridge({ camera: camera(async () => '/tmp/shot.jpg'), fileUpload }))
    return fileUpload
  }

  it('with three pictures the add control shows "图片最多上传三张" and no sheet; after a delete the sheet opens', async () => {
    start(['u4'])
    const form = { ImagesPathList: ['u1', 'u2', 'u3'] }
    const busy = { img_load: false }
    // Awaited without a tap, which works only because a full list ends the flow before any sheet
    // opens.
    await get_feedback_image(form, busy)
    expect(notice.text).toBe('图片最多上传三张')
    expect(pictureSheet.show).toBe(false)

    // Leaves u1 and u3, so there is room for one more; the new picture is added at the end rather
    // than in the gap.
    form.ImagesPathList.splice(1, 1)
    const flow = get_feedback_image(form, busy)
    await tap(1)
    await flow
    expect(form.ImagesPathList).toEqual(['u1', 'u3', 'u4'])
  })

  it('a picker that returns nothing turns the spinner off at once', async () => {
    startPictures(testBridge({ camera: camera(async () => null) }))
    // Starts as true so that the switch-off can be seen. The test advances no timer itself, unlike
    // the weight photo tests with their one-second delay.
    const busy = { img_load: true }
    const flow = get_feedback_image({ ImagesPathList: [] }, busy)
    await tap(0)
    await flow
    expect(busy.img_load).toBe(false)
  })

  // The second flow starts before the first picture has joined the list, so it still finds two
  // entries and opens its sheet. The limit therefore has to be checked again after the pick: the
  // first upload fills the list with u3, and the other flow ends in the notice instead of a fourth
  // picture.
  it('two picks started with two pictures in the list still end with three', async () => {
    start(['u3', 'u4'])
    const form = { ImagesPathList: ['u1', 'u2'] }
    const busy = { img_load: false }
    const first = get_feedback_image(form, busy)
    await settle()
    // the second tap comes while the first sheet is open; its sheet replaces the first one
    choosePictureSource(0)
    const second = get_feedback_image(form, busy)
    await tap(0)
    await second
    await first
    expect(form.ImagesPathList).toEqual(['u1', 'u2', 'u3'])
    expect(notice.text).toBe('图片最多上传三张')
  })
})

describe('avatar', () => {
  // Answers the upload address and the PUT, and 404 for the rest. `status` changes only the PUT,
  // so a refused save can be tested after a good upload.
  function putStub(status = 200) {
    return stubFetch((url, init) => {
      if (url.endsWith('/api/objects')) return { status: 200, body: { url: 'https://pics/new.jpg' } }
      if (init.method === 'PUT') return { status, body: status === 200 ? { ok: true } : { message: '保存失败了' } }
      return { status: 404 }
    })
  }

  it('on "ios": picker with base64 output, JSON upload with base64 and token and no header, then the Info PUT', async () => {
    context.app_sys = 'ios'
    const cam = camera(async () => 'QUJD')
    startPictures(testBridge({ camera: cam }))
    const fetch = putStub()
    const info = { ...INFO }
    const flow = get_avatar_image(info)
    await tap(0)
    await flow
    expect(cam.getPicture).toHaveBeenCalledWith({
      source: 'camera', encoding: 'jpeg', quality: 100, allowEdit: true, targetWidth: 100, targetHeight: 100, saveToAlbum: false, destination: 'base64',
    })
    // The order of the calls matters: the upload comes first because the PUT carries the url it
    // returned.
    const [uploadUrl, uploadInit] = fetch.mock.calls[0]
    expect(uploadUrl).toBe('/svc/upload/api/objects')
    expect(JSON.parse(String(uploadInit.body))).toEqual({ base64: 'QUJD', token: 'tok-1' })
    // The upload has its token in the body and no Authorization header, while the PUT below uses
    // the bearer header.
    expect((uploadInit.headers as Record<string, string>).Authorization).toBeUndefined()

    const [putUrl, putInit] = fetch.mock.calls[1]
    expect(putUrl).toBe('/svc/member/Members/m-1/Info')
    expect((putInit.headers as Record<string, string>).Authorization).toBe('Bearer tok-1')
    // The whole member record is sent with only HeadPhoto replaced. It is compared with the
    // untouched INFO, as the flow has changed `info` by now.
    expect(JSON.parse(String(putInit.body))).toEqual({ ...INFO, HeadPhoto: 'https://pics/new.jpg' })
    expect(notice.text).toBe('头像修改成功')
    expect(context.current_user.photo).toBe('https://pics/new.jpg')
    expect(info.HeadPhoto).toBe('https://pics/new.jpg')
  })

  it.each([
    { source: 0 as const, step: 'takePhoto' as const },
    { source: 1 as const, step: 'pickFromAlbum' as const },
  ])('elsewhere: source $source uses the crop module ($step), clips to 300 × 300 and uploads the clipped file', async ({ source, step }) => {
    const crop: ImageCropPlugin = {
      takePhoto: vi.fn(async () => '/raw/camera.jpg'),
      pickFromAlbum: vi.fn(async () => '/raw/album.jpg'),
      clip: vi.fn(async () => '/clipped/300.jpg'),
    }
    const upload = heldUpload()
    // The camera plug-in is present too but gives a different value, so a flow that took the wrong
    // route would show in the uploaded file path.
    startPictures(testBridge({ imageCrop: crop, fileUpload: upload.plugin, camera: camera(async () => 'unused') }))
    const fetch = putStub()
    const flow = get_avatar_image({ ...INFO })
    await tap(source)
    expect(crop[step]).toHaveBeenCalledTimes(1)
    expect(crop.clip).toHaveBeenCalledWith(step === 'takePhoto' ? '/raw/camera.jpg' : '/raw/album.jpg', { width: 300, height: 300 })
    expect(upload.requests[0]).toMatchObject({ filePath: '/clipped/300.jpg', fileKey: 'file', fields: { token: 'tok-1' } })
    upload.succeed('https://pics/clipped.jpg')
    await flow
    // The picture went through the upload plug-in, so the first fetch is already the PUT, unlike
    // in the "ios" test.
    expect(JSON.parse(String(fetch.mock.calls[0][1].body)).HeadPhoto).toBe('https://pics/clipped.jpg')
    expect(notice.text).toBe('头像修改成功')
  })

  // Both rows fail with the same error, so the source alone decides: an album failure shows the
  // error's message, a camera failure stays silent.
  it.each([
    { source: 1 as const, text: '无法访问相册' },
    { source: 0 as const, text: '' },
  ])('a crop-module failure on source $source shows "$text"', async ({ source, text }) => {
    const fail = async () => { throw new Error('无法访问相册') }
    startPictures(testBridge({ imageCrop: { takePhoto: vi.fn(fail), pickFromAlbum: vi.fn(fail), clip: vi.fn() } }))
    const fetch = putStub()
    const flow = get_avatar_image({ ...INFO })
    await tap(source)
    await flow
    expect(notice.text).toBe(text)
    expect(fetch).not.toHaveBeenCalled()
  })

  // A reference of spaces counts as missing, just like null. The check comes before the request,
  // so neither the service nor the stored photo is touched.
  it.each([[''], ['   '], [null]])('update with reference %j shows "头像格式错误" and sends nothing', async (reference) => {
    const fetch = putStub()
    expect(await update_avatar({ ...INFO }, reference)).toBe(false)
    expect(notice.text).toBe('头像格式错误')
    expect(fetch).not.toHaveBeenCalled()
    expect(context.current_user.photo).toBe('https://old/photo.png')
  })

  // The upload itself succeeds with status 200, so this is not reported as a failed upload; the
  // blank reference is stopped before the PUT.
  it('an upload reply without a url ends in "头像格式错误"', async () => {
    const upload = heldUpload()
    startPictures(testBridge({ imageCrop: { takePhoto: vi.fn(), pickFromAlbum: vi.fn(async () => '/a.jpg'), clip: vi.fn(async () => '/c.jpg') }, fileUpload: upload.plugin }))
    const fetch = putStub()
    const flow = get_avatar_image({ ...INFO })
    await tap(1)
    expect(upload.requests).toHaveLength(1)
    upload.succeed('')
    await flow
    expect(notice.text).toBe('头像格式错误')
    expect(fetch).not.toHaveBeenCalled()
  })

  // The new photo may reach the session and the member record only after the service accepts it.
  // After a refusal both keep the old address, and the notice shows the service's own message.
  it('a refused PUT keeps the old avatar; the common reporting shows the reason', async () => {
    const fetch = putStub(400)
    const info = { ...INFO }
    expect(await update_avatar(info, 'https://pics/new.jpg')).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(notice.text).toBe('保存失败了')
    expect(context.current_user.photo).toBe('https://old/photo.png')
    expect(info.HeadPhoto).toBe('https://old/photo.png')
  })
})

describe('plain pages: the browser file picker and the HTTP client', () => {
  function pickFile(file: File): HTMLInputElement {
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement
    // `files` cannot be assigned an ordinary array, so the property is redefined on this one
    // element, and the change event a real pick would cause is sent by hand. The input must
    // already be in the document, so a test taps the sheet first.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    return input
  }

  // No `startPictures` call is made in this group, so without a shell the flow falls back to a
  // file input. The camera source adds the `capture` attribute; the album source leaves it out,
  // which reads as null.
  it.each([
    { source: 0 as const, capture: 'environment' },
    { source: 1 as const, capture: null },
  ])('source $source opens the file picker (capture $capture) and posts token and file as multipart', async ({ source, capture }) => {
    const fetch = stubFetch(() => ({ status: 200, body: { url: 'http://h/svc/upload/objects/x.png' } }))
    const use = vi.fn()
    const flow = get_weight_image({ img_load: false }, use)
    await tap(source)
    const input = document.body.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    pickFile(new File([new Uint8Array([0x89, 0x50])], 'me.png', { type: 'image/png' }))
    await flow
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/svc/upload/api/objects')
    // A FormData body carries the same two fields, token and file, that the upload plug-in is
    // given.
    const body = init.body as FormData
    expect(body.get('token')).toBe('tok-1')
    expect((body.get('file') as File).name).toBe('me.png')
    expect(use).toHaveBeenCalledWith('http://h/svc/upload/objects/x.png')
    // The input is put into the page only for the pick and must be gone afterwards, or `pickFile`
    // could find an old one.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    { label: 'a lost connection', reply: null, text: '图片上传失败，请稍后重试' },
    { label: 'a refusal with a reason', reply: { status: 415, body: { message: '不支持的图片格式，请上传照片' } }, text: '不支持的图片格式，请上传照片' },
  ])('$label is reported once: "$text"', async ({ reply, text }) => {
    // A rejected fetch with a TypeError is how a browser reports a lost connection; the other row
    // gets a proper reply with an error status. The service's reason must then survive and not be
    // overwritten by the general upload text.
    if (reply) stubFetch(() => reply)
    else fakeServices(() => Promise.reject(new TypeError('Failed to fetch')))
    const use = vi.fn()
    const flow = get_weight_image({ img_load: false }, use)
    await tap(1)
    pickFile(new File(['x'], 'a.png', { type: 'image/png' }))
    await flow
    expect(notice.text).toBe(text)
    expect(use).not.toHaveBeenCalled()
  })
})
