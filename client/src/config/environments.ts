// Service address sets of the two environments (0 test, 1 production).
// Both default to the same-origin paths of the stand-in services, so a built app works
// against `npm start` out of the box; a real deployment sets the VITE_* build settings.
export interface AddressSet {
  root_url: string
  root_url_common: string
  body_test_url: string
  member_ship_url: string
  img_upload_url: string
  img_url: string
  /** host put before relative picture addresses inside rich text from the services */
  img_edit_url: string
  img_store_url: string
  img_thumb_url: string
}

const env = import.meta.env ?? {}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

function addressSet(prefix: 'TEST' | 'PROD'): AddressSet {
  return {
    root_url: setting(`VITE_${prefix}_ROOT_URL`, '/svc/member'),
    root_url_common: setting(`VITE_${prefix}_ROOT_URL_COMMON`, '/svc/common'),
    body_test_url: setting(`VITE_${prefix}_BODY_TEST_URL`, '/svc/basic'),
    member_ship_url: setting(`VITE_${prefix}_MEMBER_SHIP_URL`, '/svc/membership'),
    img_upload_url: setting(`VITE_${prefix}_IMG_UPLOAD_URL`, '/svc/upload'),
    img_url: '',
    img_edit_url: setting(`VITE_${prefix}_IMG_EDIT_URL`, ''),
    img_store_url: setting(`VITE_${prefix}_IMG_STORE_URL`, '/svc/upload/objects/'),
    img_thumb_url: setting(`VITE_${prefix}_IMG_THUMB_URL`, '/svc/upload/thumbs/'),
  }
}

export const environments: Record<0 | 1, AddressSet> = {
  0: addressSet('TEST'),
  1: addressSet('PROD'),
}

/** One share site for both environments; ends with "/" so share routes are appended directly. */
export const share_url: string = setting('VITE_SHARE_URL', '/share/')

/** Push alias prefix and tags by environment: p/t names the environment, m the member app. */
export const push_settings: Record<0 | 1, { j_push_pre: string; j_push_tag: string[] }> = {
  0: { j_push_pre: 't_m_', j_push_tag: ['t_memberALL', 't_all'] },
  1: { j_push_pre: 'p_m_', j_push_tag: ['p_memberALL', 'p_all'] },
}
