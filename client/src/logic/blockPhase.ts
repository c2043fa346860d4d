import { reactive } from 'vue'

/**
 * waiting: no reply yet, so the block claims nothing (a skeleton); shown: a reply has filled it;
 * failed: its first call failed, so it shows what it shows for a failure.
 */
export type BlockPhase = 'waiting' | 'shown' | 'failed'

/** The phases of a screen's blocks; a failure after a reply leaves the block as it was shown. */
export function blockPhases<K extends string>(...names: K[]) {
  const phases = reactive(Object.fromEntries(names.map((n) => [n, 'waiting']))) as Record<K, BlockPhase>
  function settle(name: K, ok: boolean): void {
    if (ok) phases[name] = 'shown'
    else if (phases[name] === 'waiting') phases[name] = 'failed'
  }
  return { phases, settle }
}
