import { randomUUID } from 'node:crypto'
import path from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { uploadCalls as calls } from '../../../../wire/upload'
import type { ServiceContext } from '../../context'
import { serve } from '../../route'
import { AppError, badRequest, unauthorized } from '../../errors'
import { sql } from 'kysely'
import fs from 'node:fs/promises'
import { formatDate, formatDateTime } from '../../time'
import { decodeBase64Picture, MAX_PICTURE_BYTES, readPicture, sniffPicture, storePicture, type PictureKind } from './images'

const NOT_A_PICTURE = '不支持的图片格式，请上传照片'
const TOO_LARGE = '图片不能超过10MB'
const NO_PICTURE = '请选择要上传的图片'
const ONE_PICTURE = '一次只能上传一张图片'
const BAD_FORM = '上传内容不正确'
const NO_SUCH_PICTURE = '图片不存在'
const DAILY_LIMIT = '今日上传图片已达上限，请明天再试'

/** Room for the base64 text of the largest picture, with a data-address prefix and the token. */
const JSON_BODY_LIMIT = Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024

// Thumbnail addresses carry the processing suffix the app appends; the original is served.
const THUMB = /^([0-9a-f]{32}\.(?:jpg|png|webp|gif))@\d{1,4}w_\d{1,4}h_\d{1,3}Q_1pr\.jpg$/

export function uploadDirOf(ctx: ServiceContext): string {
  return path.resolve(ctx.settings.uploadDir)
}

interface Received {
  token: unknown
  bytes: Buffer | null
}

function multipartFailure(error: unknown): AppError {
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new AppError(413, TOO_LARGE)
    case 'FST_FILES_LIMIT':
      return badRequest(ONE_PICTURE)
    default:
      return badRequest(BAD_FORM)
  }
}

// Everything is held in memory (at most one picture of the size limit) until the token and the
// bytes have been checked, so a refused upload leaves nothing behind.
async function readMultipart(request: FastifyRequest): Promise<Received> {
  const received: Received = { token: undefined, bytes: null }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || received.bytes) {
          part.file.resume()
          throw badRequest(part.fieldname === 'file' ? ONE_PICTURE : BAD_FORM)
        }
        received.bytes = await part.toBuffer()
      } else if (part.fieldname === 'token') {
        if (part.valueTruncated) throw unauthorized('登录已失效，请重新登录')
        received.token = part.value
      }
    }
  } catch (error) {
    if (error instanceof AppError) throw error
    throw multipartFailure(error)
  }
  return received
}

function readJson(body: unknown): Received {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest(BAD_FORM)
  const { base64, token } = body as Record<string, unknown>
  if (typeof base64 !== 'string' || base64.trim() === '') return { token, bytes: null }
  const bytes = decodeBase64Picture(base64)
  if (!bytes) throw badRequest(NOT_A_PICTURE)
  return { token, bytes }
}

// From the configured public address, never from the request's Host header, which the client
// chooses: the address is stored in records and shown to others.
function absoluteAddress(ctx: ServiceContext, name: string, prefix: string): string {
  return `${ctx.settings.publicUrl.replace(/\/+$/, '')}${prefix}/objects/${name}`
}

function sendPicture(reply: FastifyReply, picture: { bytes: Buffer; kind: PictureKind }) {
  return reply
    .header('Content-Type', picture.kind.type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    // stored names are never reused, so a picture never changes
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .send(picture.bytes)
}

/** Upload service: pictures, stored under random names outside the code tree. */
export const uploadService: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const dir = uploadDirOf(ctx)
  const prefix = app.prefix

  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
  })

  // The token travels in the form, not in a header; it is the member's access token all the same.
  serve(app, calls.uploadPicture, async (request) => {
    const received = request.isMultipart() ? await readMultipart(request) : readJson(request.body)
    const caller = await app.authenticateBodyToken(request, received.token)
    if (!received.bytes || received.bytes.length === 0) throw badRequest(NO_PICTURE)
    if (received.bytes.length > MAX_PICTURE_BYTES) throw new AppError(413, TOO_LARGE)
    const bytes = received.bytes
    const kind = sniffPicture(bytes)
    if (!kind) throw new AppError(415, NOT_A_PICTURE)
    const name = await storePicture(dir, received.bytes, kind)
    const now = ctx.clock.now()
    // Whose picture it is decides where the reference may be used later. One statement counts the
    // day's uploads and records this one, after the uploader's account row is locked (an update that
    // changes nothing): on PostgreSQL's read committed two uploads' counts would otherwise each miss
    // the other's new row; on SQLite the first write already holds the database's write lock.
    const recorded = await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set((eb) => ({ phone: eb.ref('phone') })).where('id', '=', caller.accountId).execute()
      return sql`
        INSERT INTO uploads (id, account_id, stored_name, content_type, size, created_at)
        SELECT ${randomUUID()}, ${caller.accountId}, ${name}, ${kind.type}, ${bytes.length}, ${formatDateTime(now)}
        WHERE (SELECT count(*) FROM uploads WHERE account_id = ${caller.accountId} AND created_at >= ${formatDate(now) + ' 00:00:00'})
          < ${ctx.settings.uploadsPerDay}`.execute(trx)
    })
    if (Number(recorded.numAffectedRows ?? 0) !== 1) {
      await fs.rm(path.join(dir, name), { force: true })
      throw new AppError(429, DAILY_LIMIT)
    }
    return { url: absoluteAddress(ctx, name, prefix) }
  }, { bodyLimit: JSON_BODY_LIMIT })

  serve(app, calls.picture, async (request, reply) => {
    const picture = await readPicture(dir, request.params.name)
    if (!picture) throw new AppError(404, NO_SUCH_PICTURE)
    return sendPicture(reply, picture)
  })

  serve(app, calls.thumbnail, async (request, reply) => {
    const match = THUMB.exec(request.params.name)
    const picture = match?.[1] ? await readPicture(dir, match[1]) : null
    if (!picture) throw new AppError(404, NO_SUCH_PICTURE)
    return sendPicture(reply, picture)
  })
}
