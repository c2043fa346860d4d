import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest } from '../../errors'
import { pictureOwnedBy } from '../../pictures'

// A weight photo is a reference the upload service handed out: an address of this system's
// pictures, "<public address>/svc/upload/objects/<stored name>" as the upload answered it, or
// root-relative as the seed stores it, naming a picture the caller's own account uploaded.
// Anything else — an outside address that merely ends like one, another member's picture, a
// made-up name — is refused, so a record never points the app at a picture the member did not give.

const OBJECTS = /^\/svc\/upload\/objects\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

export const BAD_PICTURE = '图片无效，请重新上传'

/** The stored name the reference points at among this system's pictures, or null for any other address. */
export function storedNameOf(reference: string, publicUrl: string): string | null {
  let origin: string
  let url: URL
  try {
    origin = new URL(publicUrl).origin
    url = new URL(reference, origin)
  } catch {
    return null
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null
  return OBJECTS.exec(url.pathname)?.[1] ?? null
}

/** The reference unchanged when the caller uploaded it; null and blank are no photo; anything else is refused. */
export async function ownPicture(ctx: ServiceContext, caller: Caller, reference: string | null): Promise<string | null> {
  const text = reference?.trim() ?? ''
  if (text === '') return null
  if (!storedNameOf(text, ctx.settings.publicUrl) || !(await pictureOwnedBy(ctx.db, caller.accountId, text))) throw badRequest(BAD_PICTURE)
  return text
}
