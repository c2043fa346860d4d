import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

// Pictures are recognised by their first bytes, never by a name or a declared type, and are
// stored under names the service draws itself; a stored name is the only thing a request
// can point at, and it is checked against the exact shape drawn here before any file access.

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp' | 'gif'
  type: string
}

const KINDS: Record<PictureKind['ext'], PictureKind> = {
  jpg: { ext: 'jpg', type: 'image/jpeg' },
  png: { ext: 'png', type: 'image/png' },
  webp: { ext: 'webp', type: 'image/webp' },
  gif: { ext: 'gif', type: 'image/gif' },
}

const startsWith = (bytes: Buffer, signature: readonly number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The picture kind of the bytes, or null when they are not a JPEG, PNG, WebP or GIF picture. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return KINDS.jpg
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return KINDS.png
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return KINDS.gif
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return KINDS.webp
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/

/** The kind of a stored name, or null for anything that is not one (dots, slashes, other names). */
export function storedKind(name: string): PictureKind | null {
  const match = STORED_NAME.exec(name)
  return match ? KINDS[match[1] as PictureKind['ext']] : null
}

/** Stores the picture under a fresh random name; the file appears complete or not at all. */
export async function storePicture(dir: string, bytes: Buffer, kind: PictureKind): Promise<string> {
  await fs.mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const temporary = path.join(dir, `.${randomBytes(8).toString('hex')}.part`)
  try {
    await fs.writeFile(temporary, bytes, { flag: 'wx', mode: 0o600 })
    await fs.rename(temporary, path.join(dir, name))
  } catch (error) {
    await fs.rm(temporary, { force: true })
    throw error
  }
  return name
}

/** The bytes of a stored picture, or null when there is none by that name. */
export async function readPicture(dir: string, name: string): Promise<{ bytes: Buffer; kind: PictureKind } | null> {
  const kind = storedKind(name)
  if (!kind) return null
  try {
    return { bytes: await fs.readFile(path.join(dir, name)), kind }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/** Strips an optional "data:image/…;base64," prefix; null when the rest is not base64 text. */
export function decodeBase64Picture(text: string): Buffer | null {
  const body = text.replace(/^data:[\w.+/-]*;base64,/i, '').replace(/\s+/g, '')
  if (body === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(body) || body.length % 4 === 1) return null
  return Buffer.from(body, 'base64')
}
