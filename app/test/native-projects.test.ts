// The committed Android and iOS projects against the Capacitor config and the app's
// package: what `cap sync` and a build in Android Studio or Xcode rely on.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config.ts'
import pkg from '../package.json' with { type: 'json' }

const app = join(__dirname, '..')
const read = (file: string) => readFileSync(join(app, file), 'utf8')

/**
 * Taken from package.json by scope, so a newly added plugin of these scopes is checked below
 * without touching this test. The three excluded packages are the runtime and the platforms
 * themselves, not plugins.
 */
const plugins = Object.keys(pkg.dependencies).filter(
  (name) =>
    /^@(capacitor|aparajita|capawesome)\//.test(name) &&
    !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
)

describe('the native projects', () => {
  // These reads run while the tests are being collected, so a missing project file fails the whole
  // suite and not a single case.
  const gradle = read('android/app/build.gradle')
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  const plist = read('ios/App/App/Info.plist')

  it('carry the app id and name of the config', () => {
    expect(config).toMatchObject({ appId: 'dev.nuvora.app', appName: 'Nuvora', webDir: 'dist-native' })
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`namespace "${config.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    )
    // Java wants the folder to follow the package: dev.nuvora.app must lie in dev/nuvora/app.
    expect(read(`android/app/src/main/java/${config.appId!.replaceAll('.', '/')}/MainActivity.java`)).toContain(
      `package ${config.appId};`,
    )
    // Comparing the whole list also fixes its length, so a further target or build configuration
    // with its own identifier fails here until it is added.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ])
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
  })

  it('take their version from the app', () => {
    // Gradle must read package.json at build time; a version number typed into the build file
    // would not match.
    expect(gradle).toMatch(
      /versionName new groovy\.json\.JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    )
    // The set folds repeated settings into one entry, so a single differing version leaves two and
    // fails. No match at all gives an empty set, which fails as well.
    expect(new Set(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g))).toEqual(
      new Set([`MARKETING_VERSION = ${pkg.version};`]),
    )
  })

  it('include every device plugin the app depends on', () => {
    const settings = read('android/capacitor.settings.gradle')
    const podfile = read('ios/App/Podfile')
    // The loop below would pass on an empty list, so this floor catches a filter that no longer
    // finds the plugins.
    expect(plugins.length).toBeGreaterThanOrEqual(9)
    for (const name of plugins) {
      expect(settings, name).toContain(`node_modules/${name}/android`)
      // The closing quote ends the name, so a longer package name that merely starts with this one
      // does not count.
      expect(podfile, name).toContain(`node_modules/${name}'`)
    }
  })

  it('open nuvora:// links, and on Android the site page addresses', () => {
    expect(manifest).toContain('<data android:scheme="nuvora" />')
    // `${siteHost}` is matched literally, since it is a manifest placeholder that the build fills
    // in. The attribute asks Android to verify the host, so that its links can open the app
    // directly.
    expect(manifest).toMatch(
      /android:autoVerify="true"[\s\S]*android:scheme="https" android:host="\$\{siteHost\}" android:pathPrefix="\/pages\/"/,
    )
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>nuvora<\/string>/)
  })

  it('explain the camera and album to the member on iOS', () => {
    // iOS ends an app that reaches for the camera or album without the matching text, and `[^<]+`
    // refuses an empty one.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`))
  })
})
