/*
 * Builds PNG pictures in memory, without an image library. `memberPicture` decides the colour of
 * each pixel, `encodePng` lays the pixels out as rows and compresses them, and `chunk` frames each
 * part of the file.
 */
import { crc32, deflateSync } from 'node:zlib'

// A tiny PNG encoder: 8-bit RGBA, no interlace, filter 0 on every row.
function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers the type and the data.
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 6, 0, 0, 0], 8)
  // Each row has one extra leading byte, left at 0 as its filter type: 96 pixels take 96 * 4 + 1 =
  // 385 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1)
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The member picture of shares: a white figure on the app's blue, 96 × 96. */
export function memberPicture(): Buffer {
  const size = 96
  const blue: [number, number, number, number] = [17, 193, 243, 255]
  const white: [number, number, number, number] = [255, 255, 255, 255]
  return encodePng(size, size, (x, y) => {
    const head = (x - 48) ** 2 + (y - 34) ** 2 <= 15 ** 2
    // Upper half of an ellipse centred at (48, 82): its top is at 82 - 26 = 56, leaving a gap
    // below the head, which ends at 34 + 15 = 49.
    const body = y >= 56 && y <= 82 && (x - 48) ** 2 / 30 ** 2 + (y - 82) ** 2 / 26 ** 2 <= 1
    return head || body ? white : blue
  })
}
