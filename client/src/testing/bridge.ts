// A bridge for unit tests: the core members as spies, plus whatever plug-ins a test hands in.
import { vi } from 'vitest'
import type { ShellBridge } from '../device/bridge'

export function testBridge(parts: Partial<ShellBridge> = {}): ShellBridge {
  return {
    kind: 'simulator',
    onReady: vi.fn(),
    onBackButton: vi.fn(),
    onPause: vi.fn(),
    onResume: vi.fn(),
    systemType: vi.fn(() => 'android' as const),
    appVersion: vi.fn(async () => '1.0.0'),
    setStatusBarLight: vi.fn(),
    exitApp: vi.fn(),
    toast: vi.fn(),
    preferences: { set: vi.fn(async () => {}), get: vi.fn(async () => null) },
    ...parts,
  }
}

/** Lets pending promise callbacks run (also under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
