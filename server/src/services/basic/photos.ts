import type { FastifyRequest } from 'fastify'
import type { Caller } from '../../auth'
import type { ServiceContext } from '../../context'
import { badRequest } from '../../errors'

// A weight photo is a reference the upload service handed out: its address on this server,
// "/svc/upload/objects/<stored name>" (absolute as the upload answered it, or root-relative as
// the seed stores it), naming a picture that the caller's own account uploaded. Anything else —
// another member's picture, an outside address, a made-up name — is refused, so a record can
// never point the app at a picture the member did not give.

const OBJECTS = /^\/svc\/upload\/objects\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/

export const BAD_PICTURE = '图片无效，请重新上传'

/** The stored name the reference points at on this server, or null for any other address. */
export function storedNameOf(reference: string, origin: string): string | null {
  let url: URL
  try {
    url = new URL(reference, origin)
  } catch {
    return null
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null
  return OBJECTS.exec(url.pathname)?.[1] ?? null
}

export const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The reference unchanged when the caller uploaded it; null stays null; anything else is refused. */
export async function ownPicture(ctx: ServiceContext, caller: Caller, request: FastifyRequest, reference: string | null): Promise<string | null> {
  if (reference === null || reference.trim() === '') return null
  const name = storedNameOf(reference.trim(), originOf(request))
  if (!name) throw badRequest(BAD_PICTURE)
  const upload = await ctx.db.selectFrom('uploads').select('id')
    .where('stored_name', '=', name).where('account_id', '=', caller.accountId).executeTakeFirst()
  if (!upload) throw badRequest(BAD_PICTURE)
  return reference.trim()
}
