import { go } from '../../app/core/navigation'

/**
 * Where the back button of a prescription or knowledge detail leads: "cocp" to the collections on
 * that kind's tab, another origin to the tab page on that kind with the same origin, none: no button.
 */
export function detailBack(come_from: string, kind: 'Recipe' | 'Knowledge'): (() => void) | null {
  if (come_from === 'cocp') return () => void go('collectOrComment', { state: kind })
  if (come_from) return () => void go('BRDKnowledgeRecipe', { content_state: kind, come_from })
  return null
}
