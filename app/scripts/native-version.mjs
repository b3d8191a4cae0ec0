// Gives the iOS project the app's version from package.json (Android's build.gradle
// reads it itself). Run by `npm run build:native` after `cap sync`.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))
const project = join(app, 'ios/App/App.xcodeproj/project.pbxproj')
const text = readFileSync(project, 'utf8')
const next = text.replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
if (next !== text) writeFileSync(project, next)
console.log(`iOS version ${version}`)
