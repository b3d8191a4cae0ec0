/*
 * Unpacks a zip held in memory: it finds the end record, walks the central directory from there,
 * and follows each entry's offset to its local header and data.
 */
import zlib from 'node:zlib'

/** The entries of a zip archive by name, each checked against its CRC; throws on a malformed archive. */
export function unzipSync(zip: Buffer): Record<string, Buffer> {
  // Searched from the back, as this record closes the archive.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  if (end < 0) throw new Error('no end of central directory')
  const count = zip.readUInt16LE(end + 10)
  let at = zip.readUInt32LE(end + 16)
  const out: Record<string, Buffer> = {}
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`entry ${i}: no central header`)
    const method = zip.readUInt16LE(at + 10)
    const crc = zip.readUInt32LE(at + 16)
    const packedSize = zip.readUInt32LE(at + 20)
    const size = zip.readUInt32LE(at + 24)
    const nameLength = zip.readUInt16LE(at + 28)
    const extra = zip.readUInt16LE(at + 30)
    const comment = zip.readUInt16LE(at + 32)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.subarray(at + 46, at + 46 + nameLength).toString('utf8')
    if (zip.readUInt32LE(local) !== 0x04034b50) throw new Error(`${name}: no local header`)
    // The local header has its own name and extra lengths, so the data start is worked out from
    // these: a 9-byte name and no extra give local + 39.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const packed = zip.subarray(start, start + packedSize)
    // Stored data remains a view into zip's memory, not a copy.
    const data = method === 0 ? packed : zlib.inflateRawSync(packed)
    if (data.length !== size || zlib.crc32(data) !== crc) throw new Error(`${name}: size or CRC does not match`)
    out[name] = data
    at += 46 + nameLength + extra + comment
  }
  return out
}
