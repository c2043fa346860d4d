import { checks } from 'virtual:reply-checks'
import type { CallTarget } from '../../../../wire/call'

// The checks of what each call's caller reads, compiled at build time from the descriptions.

export function replyCheck(description: CallTarget): ((data: unknown) => boolean) | undefined {
  if (!description.reads) return undefined
  const check = checks.get(`${description.service} ${description.method} ${description.path}`)
  // a description with `reads` always has its check; a build that lost it must not trust the reply
  return check ?? (() => false)
}
