// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import type { AlbumRecord } from '../../../../wire/body'
import { applyEnvironment, context } from '../../app/core/context'
import { clear_http_cache } from '../../app/core/http'
import { resetNotice } from '../../app/core/notice'
import { close_show, pictureViewer } from '../../app/core/pictureViewer'
import { topSheet } from '../../app/core/overlays'
import PictureTextViewer from '../../components/PictureTextViewer.vue'
import { fakeServices, type Routes } from '../../testing/fakeServices'
import WeightPicture from './WeightPicture.vue'

enableAutoUnmount(afterEach)

const ALBUM = 'GET /svc/basic/BasicRecordService/CurrentBodyWeightData/m-1/AlbumRecordList'
/**
 * The weight follows from the day, 70 + day / 10, so day 2 weighs 70.2. The date puts a single
 * zero before the day, so `day` has to stay within 1 to 9.
 */
const rec = (day: number, picture: string, fat: number | null): AlbumRecord =>
  ({ PicturePath: picture, RecordTime: `2026-03-0${day} 07:10:00`, BodyWeight: 70 + day / 10, BodyFatPercentage: fat })
/**
 * Newest first. The middle record has neither picture nor body fat, which drives the placeholder
 * and "--" cases, and the last one has an absolute picture address where the first has a path.
 */
const THREE = [rec(3, '/svc/upload/objects/c.png', 20.1), rec(2, '', null), rec(1, 'https://pics.example.org/svc/upload/objects/a.png', 20.5)]

/**
 * The routes go in before the mounts, because the album asks for its records without any tap. The
 * viewer is mounted beside the album since the two meet only through the shared `pictureViewer`
 * state.
 */
async function open(routes: Routes) {
  fakeServices(routes)
  const album = mount(WeightPicture, { attachTo: document.body })
  const viewer = mount(PictureTextViewer, { attachTo: document.body })
  await flushPromises()
  return { album, viewer }
}
/**
 * Looks in the whole document rather than in a wrapper. A missing element gives undefined, so the
 * comparison fails instead of the lookup throwing.
 */
const viewerText = (sel: string) => document.querySelector(`[data-picture-viewer] ${sel}`)?.textContent

beforeEach(() => {
  applyEnvironment(1, true)
  Object.assign(context.current_user, { access_token: 'tok-1', id: 'm-1' })
  resetNotice()
  // The tests ask for the same address but expect different replies, so no earlier reply may
  // linger.
  clear_http_cache()
})
afterEach(() => {
  // The viewer's state lives in a module and outlasts the unmounted components; without this, a
  // test that ends with the viewer open would hand it on to the next.
  close_show()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('album', () => {
  it('lays three records out in two rows, the last with one tile and an empty half, thumbnails or the placeholder', async () => {
    const { album } = await open({ [ALBUM]: { status: 200, body: THREE } })
    const rows = album.findAll('[data-album-row]')
    expect(rows.map((r) => r.findAll('[data-album-tile]').length)).toEqual([2, 1])
    expect(rows[1].find('.is-empty').exists()).toBe(true)
    const tiles = album.findAll('[data-album-tile]')
    // The thumbnail address swaps `objects` for `thumbs` and appends the size suffix; the third
    // tile shows that the host of an absolute address is kept.
    expect(tiles[0].get('img').attributes('src')).toBe('/svc/upload/thumbs/c.png@600w_600h_100Q_1pr.jpg')
    expect(tiles[1].find('[data-album-placeholder]').exists()).toBe(true)
    // Date and weight are separate texts that run together here: "2026-03-02 07:10" without its
    // seconds, then "70.2KG".
    expect(tiles[1].text()).toBe('2026-03-02 07:1070.2KG')
    expect(tiles[2].get('img').attributes('src')).toBe('https://pics.example.org/svc/upload/thumbs/a.png@600w_600h_100Q_1pr.jpg')
  })

  it('shows the placeholder for a thumbnail that fails to load, and keeps the other tiles', async () => {
    const { album } = await open({ [ALBUM]: { status: 200, body: THREE } })
    await album.findAll('[data-album-tile]')[0].get('img').trigger('error')
    const tiles = album.findAll('[data-album-tile]')
    // Each pair is [thumbnail, placeholder]. The first tile has just switched over, the second
    // never had a picture, and the third is untouched.
    expect(tiles.map((t) => [t.find('[data-album-thumb]').exists(), t.find('[data-album-placeholder]').exists()]))
      .toEqual([[false, true], [false, true], [true, false]])
  })

  it('opens the viewer on the tapped record: the third on page 3/3, with the full picture and its figures', async () => {
    const { album } = await open({ [ALBUM]: { status: 200, body: THREE } })
    await album.findAll('[data-album-tile]')[2].trigger('click')
    await flushPromises()
    expect(viewerText('[data-viewer-title]')).toBe('3/3')
    expect(viewerText('[data-viewer-footer]')).toBe('体重：70.1 KG体脂率：20.5 %2026-03-01 07:10')
    const pictures = [...document.querySelectorAll('[data-picture-viewer] [data-viewer-picture]')].map((i) => i.getAttribute('src'))
    // Three pages but two pictures, as the middle record has none. The addresses are the stored
    // ones, not the thumbnails.
    expect(pictures).toEqual(['/svc/upload/objects/c.png', 'https://pics.example.org/svc/upload/objects/a.png'])
  })

  it('pages with the swipe: header and footer follow, and a record without body fat shows "--"', async () => {
    const { album, viewer } = await open({ [ALBUM]: { status: 200, body: THREE } })
    await album.findAll('[data-album-tile]')[0].trigger('click')
    await flushPromises()
    expect(viewerText('[data-viewer-title]')).toBe('1/3')
    // the swipe reports the page the member moved to
    viewer.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(viewerText('[data-viewer-title]')).toBe('2/3')
    expect(viewerText('[data-viewer-footer]')).toBe('体重：70.2 KG体脂率：-- %2026-03-02 07:10')
    expect(document.querySelectorAll('[data-picture-viewer] [data-viewer-placeholder]')).toHaveLength(1)
  })

  it('closes by its back button and by the back key', async () => {
    const { album } = await open({ [ALBUM]: { status: 200, body: THREE } })
    await album.findAll('[data-album-tile]')[1].trigger('click')
    expect(pictureViewer.show).toBe(true)
    ;(document.querySelector('[data-viewer-back]') as HTMLElement).click()
    expect(pictureViewer.show).toBe(false)
    await album.findAll('[data-album-tile]')[1].trigger('click')
    // The back key is played through the topmost sheet, so the viewer must have registered itself
    // there on opening.
    topSheet()!.back()
    expect(pictureViewer.show).toBe(false)
    expect(topSheet()).toBeUndefined()
  })

  it('shows "暂无体重记录" for an empty album, and nothing before a reply or after a failure', async () => {
    const { album } = await open({ [ALBUM]: { status: 200, body: [] } })
    expect(album.text()).toContain('暂无体重记录')
    // The first album is still mounted with its empty text, so the check reads the second wrapper
    // and not the document.
    const failed = await open({ [ALBUM]: { status: 500, body: { IsInternalServerError: true, ErrorCode: '0003' } } })
    expect(failed.album.text()).not.toContain('暂无体重记录')
  })
})
