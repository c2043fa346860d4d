import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'

// A picture reference is the address the upload service answered. Records may only point at
// pictures their owner uploaded: otherwise anybody could pin somebody else's photo (or any
// address at all) onto their avatar or into a feedback.

const REFERENCE = /^(?:https?:\/\/[^\s/"'<>\\]+)?\/(?:[^\s"'<>\\?#]*\/)?objects\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/** The stored name a reference points at, or null when it is not an upload-service address. */
export function storedNameOf(reference: string): string | null {
  return REFERENCE.exec(reference)?.[1] ?? null
}

/** True when every reference names a picture the caller uploaded. */
export async function ownPictures(ctx: ServiceContext, caller: Caller, references: readonly string[]): Promise<boolean> {
  const names = references.map(storedNameOf)
  if (names.some((name) => name === null)) return false
  const wanted = [...new Set(names as string[])]
  if (wanted.length === 0) return true
  const rows = await ctx.db.selectFrom('uploads').select('stored_name')
    .where('stored_name', 'in', wanted).where('account_id', '=', caller.accountId)
    .execute()
  return rows.length === wanted.length
}
