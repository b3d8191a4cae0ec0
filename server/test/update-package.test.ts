/*
 * Checks which checksum goes with an update package: a base64 SHA-256 for a file that the app
 * folder serves under the site's own origin, and an empty string for the other cases in the table.
 * The last test sets a checksum in the settings instead and reads it back through /getAppUpdate.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { packageChecksum } from '../src/services/updatePackage.ts'
import { testSettings } from '../src/settings.ts'
import { testServer } from './helpers.ts'

const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvora-app-'))
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Nuvora</title>')
// Lies in the parent of appDir, so the encoded ../ below leads to a file that exists; the empty
// answer there can't come from a missing file.
fs.writeFileSync(path.join(os.tmpdir(), 'outside.txt'), 'not a package')
const sha = (text: string) => createHash('sha256').update(text).digest('base64')
const origin = 'https://nuvora.example'

describe('update package checksum', () => {
  afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }))

  it.each([
    ['a file of the app', `${origin}/index.html`, sha('<!doctype html><title>Nuvora</title>')],
    ['another origin', 'https://cdn.example/index.html', ''],
    ['a missing file', `${origin}/nuvora-0.0.2.zip`, ''],
    ['a folder', `${origin}/`, ''],
    ['a path out of the folder', `${origin}/..%2Foutside.txt`, ''],
  ])('for %s', (_, url, expected) => {
    expect(packageChecksum(testSettings({ appDir }), url, origin)).toBe(expected)
  })

  it('answers the configured checksum with the update record', async () => {
    const checksum = sha('bundle')
    // The package URL is on another origin, so this checksum can't be computed from appDir.
    const s = await testServer({
      seed: false,
      settings: { updateVersion: '0.0.2', updateUrl: 'https://cdn.example/b.zip', updateChecksum: checksum },
    })
    try {
      const env = await s.call('/getAppUpdate', { version: '0.0.1', name: 'Nuvora' }, { enc: 'postForm' })
      expect(env.data).toMatchObject({ renew: 1, wgtUrl: 'https://cdn.example/b.zip', checksum })
    } finally {
      await s.close()
    }
  })
})
