// The check that CI runs on the committed native projects, against a copy of them changed on one side only.
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stampVersion } from './native.mjs'
import { buildNumber, checkNativeProjects, parsePlist } from './native-check.mjs'

const repo = join(import.meta.dirname, '..')
/**
 * The folder of the running test, replaced before each one. The helpers read it when they are
 * called, so the case table can be built before any copy exists.
 */
let base = ''

/** A copy of the app's native side: the config, package.json, both projects (without the copied web build). */
function copyProjects(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'))
  for (const file of ['capacitor.config.ts', 'package.json']) cpSync(join(repo, file), join(dir, file))
  for (const folder of ['android', 'ios'])
    cpSync(join(repo, folder), join(dir, folder), {
      recursive: true,
      // Returning false for a folder leaves out everything in it. The name must end right after
      // the match, so app/build is skipped while app/build.gradle, which the check reads, is
      // copied.
      filter: (source) => !/[/\\](public|build|\.gradle)$/.test(source),
    })
  // the installed packages, each linked, so that a fixture can add one of its own beside them
  mkdirSync(join(dir, 'node_modules'))
  for (const name of readdirSync(join(repo, 'node_modules')))
    symlinkSync(join(repo, 'node_modules', name), join(dir, 'node_modules', name))
  return dir
}

/**
 * Changes one file of the copy and insists that the text became different. Without that, a replace
 * whose pattern no longer matches would leave the projects in step, and the test would fail with
 * no hint of the cause.
 */
const edit = (path: string, change: (text: string) => string) => {
  const file = join(base, path)
  const before = readFileSync(file, 'utf8')
  const after = change(before)
  expect(after, `the fixture's edit of ${path} changed nothing`).not.toBe(before)
  writeFileSync(file, after)
}
/**
 * The callback alters the parsed object in place and its result is ignored, which is why callers
 * may write void before a delete or an Object.assign.
 */
const editJson = (path: string, change: (value: Record<string, Record<string, string>>) => void) =>
  edit(path, (text) => {
    const value = JSON.parse(text)
    change(value)
    return JSON.stringify(value, null, 2)
  })

/** A Capacitor plugin for both platforms, installed but in neither project. */
function installFakePlugin() {
  // A package.json is enough for a plugin here, since the check learns the platforms from its
  // capacitor field and never opens the native sources.
  const dir = join(base, 'node_modules', '@velto', 'capacitor-vibrate')
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({
      name: '@velto/capacitor-vibrate',
      version: '8.0.0',
      capacitor: { android: { src: 'android' }, ios: { src: 'ios' } },
    }),
  )
}

beforeEach(() => {
  base = copyProjects()
})
afterEach(() => {
  // Removes the links in node_modules without following them, so the repository's own packages
  // stay.
  rmSync(base, { recursive: true, force: true })
})

describe('the native projects check', () => {
  it('finds the committed projects in step', () => {
    // The base line for the cases below: an untouched copy has no problems, so whatever they
    // report comes from their own edit.
    expect(checkNativeProjects(base)).toEqual([])
  })

  const ANDROID_ID = 'android/app/build.gradle'
  const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
  // Each case is a title, the one-sided change, and the full list of problems in the order the
  // check finds them, Android before iOS. One change can give several: version 3.4.0 leaves the
  // version text and the build number behind in both projects.
  const cases: [string, () => void, string[]][] = [
    [
      'a plugin added to package.json only',
      () => {
        // Installed as well as listed; if it were only listed, the check would report it as not
        // installed and would not look for it in either project.
        installFakePlugin()
        editJson('package.json', (p) => {
          p.dependencies['@velto/capacitor-vibrate'] = '8.0.0'
        })
      },
      [
        'android/capacitor.settings.gradle: plugin @velto/capacitor-vibrate is in package.json but not in the project',
        'android/app/capacitor.build.gradle: plugin @velto/capacitor-vibrate is in package.json but not in the project',
        'ios/App/CapApp-SPM/Package.swift: plugin @velto/capacitor-vibrate is in package.json but not in the project',
      ],
    ],
    [
      'a plugin taken out of package.json only',
      () => editJson('package.json', (p) => void delete p.dependencies['@capacitor/keyboard']),
      [
        "android/capacitor.settings.gradle: plugin @capacitor/keyboard is in the project but not among package.json's plugins",
        "android/app/capacitor.build.gradle: plugin @capacitor/keyboard is in the project but not among package.json's plugins",
        "ios/App/CapApp-SPM/Package.swift: plugin @capacitor/keyboard is in the project but not among package.json's plugins",
      ],
    ],
    [
      'a plugin left out of the Android project',
      () =>
        edit('android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-camera'\n.*\n/, '')),
      [
        'android/capacitor.settings.gradle: plugin @capacitor/camera is in package.json but not in the project',
        'android/app/capacitor.build.gradle: uses :capacitor-camera, which android/capacitor.settings.gradle does not include',
        'android/app/capacitor.build.gradle: plugin @capacitor/camera is in package.json but not in the project',
      ],
    ],
    [
      'a plugin left out of the iOS package',
      () =>
        edit('ios/App/CapApp-SPM/Package.swift', (t) =>
          t.replace(/.*node_modules\/@capacitor\/camera".*\n/, ''),
        ),
      [
        'ios/App/CapApp-SPM/Package.swift: plugin @capacitor/camera is in package.json but not in the project',
      ],
    ],
    [
      'the app id changed in capacitor.config.ts only',
      () =>
        edit('capacitor.config.ts', (t) =>
          t.replace("appId: 'com.velto.provider'", "appId: 'com.velto.driver'"),
        ),
      [
        'android/app/src/main/res/values/strings.xml package_name is "com.velto.provider", wanted "com.velto.driver"',
        'android/app/src/main/res/values/strings.xml custom_url_scheme is "com.velto.provider", wanted "com.velto.driver"',
        'android/app/build.gradle namespace is "com.velto.provider", wanted "com.velto.driver"',
        'android/app/build.gradle applicationId is "com.velto.provider", wanted "com.velto.driver"',
        'android: MainActivity.java is not in the package com.velto.driver',
        'ios/App/App.xcodeproj/project.pbxproj PRODUCT_BUNDLE_IDENTIFIER is "com.velto.provider", wanted "com.velto.driver"',
      ],
    ],
    [
      'the application id changed in the Android project only',
      () =>
        edit(ANDROID_ID, (t) =>
          t.replace('applicationId "com.velto.provider"', 'applicationId "com.velto.app"'),
        ),
      ['android/app/build.gradle applicationId is "com.velto.app", wanted "com.velto.provider"'],
    ],
    [
      'the bundle id changed in one iOS build configuration only',
      () =>
        edit(PBXPROJ, (t) =>
          t.replace(
            'PRODUCT_BUNDLE_IDENTIFIER = com.velto.provider;',
            'PRODUCT_BUNDLE_IDENTIFIER = com.velto.app;',
          ),
        ),
      [
        'ios/App/App.xcodeproj/project.pbxproj PRODUCT_BUNDLE_IDENTIFIER is "com.velto.app", wanted "com.velto.provider"',
      ],
    ],
    [
      'the app name changed in capacitor.config.ts only',
      () => edit('capacitor.config.ts', (t) => t.replace("appName: 'Velto服务者'", "appName: 'Velto司机'")),
      [
        'android/app/src/main/res/values/strings.xml app_name is "Velto服务者", wanted "Velto司机"',
        'android/app/src/main/res/values/strings.xml title_activity_main is "Velto服务者", wanted "Velto司机"',
        'ios/App/App/Info.plist CFBundleDisplayName is "Velto服务者", wanted "Velto司机"',
      ],
    ],
    [
      'the version raised in package.json only',
      () => editJson('package.json', (p) => void Object.assign(p, { version: '3.4.0' })),
      [
        'android/app/build.gradle versionName is "3.3.0", wanted "3.4.0"',
        'android/app/build.gradle versionCode is "30300", wanted "30400"',
        'ios/App/App.xcodeproj/project.pbxproj MARKETING_VERSION is "3.3.0", wanted "3.4.0"',
        'ios/App/App.xcodeproj/project.pbxproj CURRENT_PROJECT_VERSION is "30300", wanted "30400"',
      ],
    ],
    [
      'the camera permission dropped from the manifest',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
        ),
      ['android/app/src/main/AndroidManifest.xml: no <uses-permission> android.permission.CAMERA'],
    ],
    [
      'the dialler query dropped from the manifest',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replaceAll('<data android:scheme="tel" />', ''),
        ),
      ['android/app/src/main/AndroidManifest.xml: no <queries> intent for tel: addresses'],
    ],
    [
      'a camera usage text in English',
      () =>
        edit('ios/App/App/Info.plist', (t) =>
          t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Takes photos'),
        ),
      ['ios/App/App/Info.plist: NSCameraUsageDescription must say in Chinese what the app does with it'],
    ],
    [
      'landscape allowed on iOS',
      () =>
        edit('ios/App/App/Info.plist', (t) =>
          t.replace(
            /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
            '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
          ),
        ),
      [
        'ios/App/App/Info.plist UISupportedInterfaceOrientations is "[\\"UIInterfaceOrientationLandscapeLeft\\",\\"UIInterfaceOrientationPortrait\\"]", wanted "[\\"UIInterfaceOrientationPortrait\\"]"',
      ],
    ],
    [
      'an icon of the wrong size',
      () =>
        cpSync(
          join(base, 'android/app/src/main/res/mipmap-mdpi/ic_launcher.png'),
          join(base, 'android/app/src/main/res/mipmap-hdpi/ic_launcher.png'),
        ),
      ['android/app/src/main/res/mipmap-hdpi/ic_launcher.png: 48×48, wanted 72×72'],
    ],
  ]
  it.each(cases)('fails on %s', (_, change, problems) => {
    // Run inside the test and not while the table is built, because the copy it edits is made by
    // beforeEach.
    change()
    // The whole list is compared, so an extra message, a missing one or another order fails as
    // well.
    expect(checkNativeProjects(base)).toEqual(problems)
  })

  // Each row removes one closing tag and names the start of the complaint: resource files are read
  // as plain XML, the two iOS files through the property list reader.
  it.each([
    ['android/app/src/main/AndroidManifest.xml', '</application>', 'not well-formed XML'],
    ['android/app/src/main/res/values/strings.xml', '</resources>', 'not well-formed XML'],
    ['ios/App/App/Info.plist', '</dict>\n</plist>', 'not a well-formed property list'],
    ['ios/App/App/App.entitlements', '</dict>', 'not a well-formed property list'],
  ])('fails on %s that is not well-formed XML', (path, closing, complaint) => {
    edit(path, (t) => t.replace(closing, ''))
    const problems = checkNativeProjects(base)
    // Other problems may appear beside it, so only this complaint is counted. Exactly one is
    // wanted; strings.xml is parsed twice by the check and must still be reported once.
    expect(problems.filter((p) => p.startsWith(`${path}: ${complaint}`))).toHaveLength(1)
  })

  it('is in step again once the sync stamped a new version into both projects', () => {
    editJson('package.json', (p) => void Object.assign(p, { version: '3.10.2' }))
    // Four because the version text and the build number each stand in both projects: versionName
    // and versionCode, MARKETING_VERSION and CURRENT_PROJECT_VERSION.
    expect(checkNativeProjects(base)).toHaveLength(4)
    stampVersion(base)
    expect(checkNativeProjects(base)).toEqual([])
    // States the number itself, 3 * 10000 + 10 * 100 + 2, so the test does not rest only on the
    // check agreeing with its own arithmetic.
    expect(readFileSync(join(base, ANDROID_ID), 'utf8')).toContain('versionCode 31002')
  })
})

describe('the build number', () => {
  // The rows cover the two-digit places: 10 as a minor adds 1000, and 99 is the largest patch that
  // fits, so 10.0.99 gives 100000 + 99.
  it.each([
    ['3.3.0', 30300],
    ['3.10.2', 31002],
    ['10.0.99', 100099],
  ])('of %s is %i', (version, code) => {
    expect(buildNumber(version)).toBe(code)
  })
  // The first and last fail on their form, a missing patch and a suffix; 3.100.0 has the right
  // form and fails on the limit of 99.
  it.each(['3.3', '3.100.0', '3.3.0-beta.1'])('refuses %s', (version) => {
    expect(() => buildNumber(version)).toThrow()
  })
})

describe('the property list reader', () => {
  it('reads dicts, arrays, texts and flags', () => {
    // The line breaks and indents between the elements matter: they must not be counted when keys
    // are paired with values. The inner dict and the array make the reader call itself.
    const plist = `<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>
      <key>a</key><array><string>x</string><string>y</string></array>
      <key>b</key><true/><key>c</key><integer>7</integer><key>d</key><dict><key>e</key><false/></dict>
    </dict></plist>`
    // The types count too: true and false must be flags and 7 a number, not their texts.
    expect(parsePlist(plist)).toEqual({ value: { a: ['x', 'y'], b: true, c: 7, d: { e: false } } })
  })
})
