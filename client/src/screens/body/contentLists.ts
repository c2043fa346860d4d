import type { LikedPost } from '../../api/memberApi'

// Plain rules of the prescription, knowledge and collection lists.

/** Prescriptions whose name holds the search text, letter case aside; the text is matched literally. */
export function filterByName<T extends { name: string }>(list: readonly T[], search: string): T[] {
  const needle = search.toLowerCase()
  return needle ? list.filter((p) => p.name.toLowerCase().includes(needle)) : [...list]
}

/** A liked post as the collections screen keeps it: its visibility as the text the choice sends back. */
export type ShownPost = Omit<LikedPost, 'is_publish'> & { is_publish: 'true' | 'false' }
export const shownPost = (p: LikedPost): ShownPost => ({ ...p, is_publish: p.is_publish ? 'true' : 'false' })

/** The first tab of the collections screen named by its address. */
export const COLLECTION_TABS = ['All', 'Recipe', 'Knowledge', 'Point'] as const
export type CollectionTab = (typeof COLLECTION_TABS)[number]
export const collectionTab = (state: unknown): CollectionTab =>
  (COLLECTION_TABS as readonly unknown[]).includes(state) ? (state as CollectionTab) : 'All'

/** "yyyy-MM-dd hh:mm" with the hour on the 12-hour clock (01 to 12) and no morning or afternoon mark. */
export function clock12(text: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})/.exec(text)
  if (!m) return text
  const hour = Number(m[2]) % 12 || 12
  return `${m[1]} ${String(hour).padStart(2, '0')}:${m[3]}`
}

/** The tab page's first tab: "BRD" body, "Recipe" (also when empty) prescriptions, "Knowledge"; anything else the body tab. */
export function firstTab(content_state: unknown): 'BRD' | 'Recipe' | 'Knowledge' {
  if (content_state === '' || content_state === undefined || content_state === 'Recipe') return 'Recipe'
  return content_state === 'Knowledge' ? 'Knowledge' : 'BRD'
}
