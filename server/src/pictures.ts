import type { Db } from './db/index'

// A picture reference is the complete address the upload service answered with. Records take a
// new or changed reference only when the member uploaded that picture: anything else (another
// member's picture, an outside address) could show a member content they never chose.

const STORED_NAME = /\/objects\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

/** The stored name inside a picture reference, or null when it names no stored picture. */
export function storedNameOf(reference: string): string | null {
  return STORED_NAME.exec(reference.trim())?.[1] ?? null
}

/** Whether the account uploaded the picture the reference names. */
export async function pictureOwnedBy(db: Db, accountId: string, reference: string): Promise<boolean> {
  const name = storedNameOf(reference)
  if (!name) return false
  const row = await db.selectFrom('uploads').select('id')
    .where('stored_name', '=', name).where('account_id', '=', accountId).executeTakeFirst()
  return row !== undefined
}

/**
 * The check a record's picture field passes: unchanged (sent back as it was read) or empty, or
 * a picture of the caller's own.
 */
export async function acceptablePicture(db: Db, accountId: string, sent: string, stored: string | null): Promise<boolean> {
  const reference = sent.trim()
  if (reference === '' || reference === (stored ?? '').trim()) return true
  return pictureOwnedBy(db, accountId, reference)
}
