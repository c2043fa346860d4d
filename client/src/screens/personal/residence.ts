import { reactive } from 'vue'
import { COUNTRY_CODE, type RegionList } from '../../../../wire/personal'
import { regions, saveResidence } from '../../api/personal'
import { context } from '../../app/core/context'
import { go } from '../../app/core/navigation'
import { show_info } from '../../app/core/notice'

// The residence editor's three linked lists: a province's cities, a city's areas. A reply that
// arrives after the member has already picked again is dropped, so a slow list never overwrites
// a newer one.

export interface ResidenceRecord {
  province_id?: string | number
  city_id?: string | number
  area_id?: string | number
}

const text = (code: string | number | undefined | null) => (code === undefined || code === null ? '' : String(code))

export function createResidence(start: ResidenceRecord | undefined) {
  const state = reactive({
    province_id: text(start?.province_id),
    city_id: text(start?.city_id),
    area_id: text(start?.area_id),
    provinces: [] as RegionList,
    cities: [] as RegionList,
    areas: [] as RegionList,
  })
  const asked = { cities: 0, areas: 0 }

  async function loadAreas(city: string, takeFirst: boolean): Promise<void> {
    const n = ++asked.areas
    const reply = await regions(city)
    if (!reply.ok || n !== asked.areas) return
    state.areas = reply.data
    if (takeFirst) state.area_id = reply.data[0]?.[1] ?? ''
  }

  async function loadCities(province: string, takeFirst: boolean): Promise<void> {
    const n = ++asked.cities
    // a new city list makes any area list on its way out of date
    if (takeFirst) asked.areas++
    const reply = await regions(province)
    if (!reply.ok || n !== asked.cities) return
    state.cities = reply.data
    if (!takeFirst) return
    state.city_id = reply.data[0]?.[1] ?? ''
    state.areas = []
    state.area_id = ''
    if (state.city_id) await loadAreas(state.city_id, true)
  }

  /** On entry: the provinces, and the lists under the codes handed over, which stay chosen. */
  async function load(): Promise<void> {
    const reply = await regions(COUNTRY_CODE)
    if (reply.ok) state.provinces = reply.data
    const loads: Promise<void>[] = []
    if (state.province_id) loads.push(loadCities(state.province_id, false))
    if (state.city_id) loads.push(loadAreas(state.city_id, false))
    await Promise.all(loads)
  }

  function pickProvince(code: string): Promise<void> {
    state.province_id = code
    return loadCities(code, true)
  }

  function pickCity(code: string): Promise<void> {
    state.city_id = code
    return loadAreas(code, true)
  }

  return { state, load, pickProvince, pickCity }
}

/** The save of the residence: the three codes joined by "," and the visibility flag. */
export async function info_update(field: 'address', value: string, visible: 0 | 1): Promise<boolean> {
  if (value.split(',').some((code) => code === '')) {
    show_info('请选择居住地')
    return false
  }
  const id = context.current_user.id
  if (!id || field !== 'address') return false
  const reply = await saveResidence(id, { Address: value, Visible: visible })
  if (!reply.ok) return false
  show_info('资料修改成功', undefined, () => void go('personalInfo'))
  return true
}
