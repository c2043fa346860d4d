// Device features that exist only inside the native shell. They are installed when the
// shell reports ready; in plain pages they stay absent and every caller skips the step.

export interface StatisticsFeature {
  event(id: string, label: string): void
  pageStart(name: string): void
  pageEnd(name: string): void
}

export interface PushFeature {
  /** binds the alias and tags of the signed-in member */
  bindMember(memberId: string): void
  /** sign-out: binds the device to the alias that no member's pushes go to */
  unbindMember(): void
}

export const features: { statistics: StatisticsFeature | null; push: PushFeature | null } = {
  statistics: null,
  push: null,
}

/** Sends a statistics event when statistics are available; does nothing in plain pages. */
export function send_event(id: string, label: string): void {
  features.statistics?.event(id, label)
}
