// Whether the committed native projects (android/, ios/) are in step with the app: the app id, name and
// version of capacitor.config.ts and package.json, the Capacitor plugins package.json lists, what each
// platform must declare, the icons and splash pictures. Reads files only; runs on the app's own Node.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { JSDOM } from 'jsdom'
import { assetTable } from './native-assets.mjs'

const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const STRINGS = 'android/app/src/main/res/values/strings.xml'
const GRADLE = 'android/app/build.gradle'
const SETTINGS_GRADLE = 'android/capacitor.settings.gradle'
const BUILD_GRADLE = 'android/app/capacitor.build.gradle'
const PLIST = 'ios/App/App/Info.plist'
const ENTITLEMENTS = 'ios/App/App/App.entitlements'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'
const PACKAGE_SWIFT = 'ios/App/CapApp-SPM/Package.swift'

/** The build number both stores want rising with the version: 3.3.0 gives 30300. */
export function buildNumber(version) {
  // Anchored at both ends, so "3.3" and "3.3.0-beta.1" are refused rather than cut down to a
  // number.
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)
  if (!m) throw new Error(`package.json's version "${version}" is not major.minor.patch`)
  const [major, minor, patch] = m.slice(1).map(Number)
  // Minor and patch get two decimal digits each. Without this limit 3.100.0 would give 40000, the
  // same number as 4.0.0, and the order of builds would break.
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch stay below 100`)
  return major * 10000 + minor * 100 + patch
}

/** appId and appName as capacitor.config.ts writes them (one quoted text each). */
export function readCapacitorConfig(text) {
  // The text is searched, not run as TypeScript. The closing quote must be the same sort as the
  // opening one, so the other sort may stand inside the value. A field that is absent, or not a
  // quoted text, gives undefined.
  const field = (name) => new RegExp(`\\b${name}:\\s*(['"])(.*?)\\1`).exec(text)?.[2]
  return { appId: field('appId'), appName: field('appName'), webDir: field('webDir') }
}

/** An XML document, or the parser's complaint. */
export function parseXml(text) {
  const { window } = new JSDOM('')
  const doc = new window.DOMParser().parseFromString(text, 'application/xml')
  // DOMParser does not throw on broken XML; it returns a document holding a parsererror element,
  // whose first line becomes the message.
  const error = doc.getElementsByTagName('parsererror')[0]
  return error ? { error: error.textContent?.trim().split('\n')[0] || 'not well-formed' } : { doc }
}

/** The value of a property list element (dict, array, string, integer, true, false). */
function plistValue(el) {
  switch (el.tagName) {
    case 'dict': {
      const out = {}
      const children = [...el.children]
      // A dict lists its keys and values as alternating siblings, hence the step of two:
      // <key>c</key><integer>7</integer> sets out.c to 7. Using children rather than childNodes
      // leaves out the whitespace between the elements.
      for (let i = 0; i < children.length; i += 2) out[children[i].textContent] = plistValue(children[i + 1])
      return out
    }
    case 'array':
      return [...el.children].map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(el.textContent)
    // Strings end up here, and so does any other element without a case above, as its plain text.
    default:
      return el.textContent
  }
}

/**
 * Broken XML and well-formed XML that is no property list both come back as { error }, so callers
 * test one field and need no try.
 */
export function parsePlist(text) {
  const parsed = parseXml(text)
  if (parsed.error) return parsed
  const top = parsed.doc.documentElement
  if (top.tagName !== 'plist' || !top.firstElementChild) return { error: 'not a property list' }
  return { value: plistValue(top.firstElementChild) }
}

/** package.json of an installed dependency, found as Node finds packages: in node_modules up the folders. */
function installedManifest(base, name) {
  // Goes up one folder at a time and looks in each before testing for the top, which is where
  // dirname returns its own argument. So the file system's root is searched too before the error
  // is thrown.
  for (let dir = resolve(base); ; dir = dirname(dir)) {
    const file = join(dir, 'node_modules', name, 'package.json')
    if (existsSync(file)) return file
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`)
  }
}

/** The npm packages among the dependencies that are Capacitor plugins, by the platforms they serve. */
export function pluginsOf(base) {
  const manifest = JSON.parse(readFileSync(join(base, 'package.json'), 'utf8'))
  const android = new Set()
  const ios = new Set()
  const missing = []
  // devDependencies are not looked at: a plugin listed there counts as absent from package.json.
  for (const name of Object.keys(manifest.dependencies ?? {})) {
    let pkg
    try {
      pkg = JSON.parse(readFileSync(installedManifest(base, name), 'utf8'))
    } catch {
      // A package whose manifest cannot be found or read is noted and the loop goes on, so one
      // missing install does not hide the others. It joins neither platform set.
      missing.push(name)
      continue
    }
    // A package counts as a plugin through the capacitor field of its own package.json. One
    // without that field is an ordinary library and passes without a message; one may serve a
    // single platform.
    if (pkg.capacitor?.android) android.add(name)
    if (pkg.capacitor?.ios) ios.add(name)
  }
  return { android, ios, missing, version: manifest.version }
}

/**
 * Sorted, so the messages come in the same order whatever order package.json or the Gradle files
 * use.
 */
const difference = (a, b) => [...a].filter((x) => !b.has(x)).sort()

/**
 * Compares in both directions, since a plugin can be forgotten in the project or left behind there
 * after package.json dropped it.
 */
function compareSets(problems, where, wanted, found) {
  for (const name of difference(wanted, found))
    problems.push(`${where}: plugin ${name} is in package.json but not in the project`)
  for (const name of difference(found, wanted))
    problems.push(`${where}: plugin ${name} is in the project but not among package.json's plugins`)
}

/** Width and height of a PNG file, from its header. */
function pngSize(bytes) {
  const signature = '89504e470d0a1a0a'
  // In a PNG the 8-byte signature is followed by the first chunk's length and type, 4 bytes each,
  // and then by width and height as big-endian 32-bit numbers. So they sit at 16 and 20, and fewer
  // than 24 bytes cannot hold both.
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** Every way in which the projects under `base` are out of step; empty when they are in step. */
export function checkNativeProjects(base) {
  // One list shared by the helpers below, which push into it and return nothing. Its order is the
  // order of the checks, and the tests compare it exactly.
  const problems = []
  // Reports a missing file itself and returns null, so the blocks below only skip their checks and
  // add no second message.
  const read = (path) => {
    const file = join(base, path)
    if (!existsSync(file)) {
      problems.push(`${path}: missing`)
      return null
    }
    return readFileSync(file, 'utf8')
  }
  const configText = read('capacitor.config.ts')
  // The id and the name are what both projects are compared with, so without them the check ends
  // here instead of reporting mismatches that mean nothing.
  if (configText === null) return problems
  const { appId, appName } = readCapacitorConfig(configText)
  if (!appId || !appName) {
    problems.push('capacitor.config.ts: appId and appName must be quoted texts')
    return problems
  }
  const plugins = pluginsOf(base)
  for (const name of plugins.missing) problems.push(`package.json: ${name} is not installed (run npm ci)`)
  // Stays null when the version is malformed. That is reported once, and the two build number
  // comparisons are skipped while the version texts are still compared.
  let build = null
  try {
    build = buildNumber(plugins.version)
  } catch (error) {
    problems.push(String(error.message))
  }

  // Android: the manifest and the resources, as XML; the app id, name and version; the plugins
  const manifestText = read(MANIFEST)
  if (manifestText !== null) {
    const parsed = parseXml(manifestText)
    if (parsed.error) problems.push(`${MANIFEST}: not well-formed XML: ${parsed.error}`)
    else checkManifest(parsed.doc, problems)
  }
  // Only well-formedness is tested here, for each XML file in these folders; a folder that does
  // not exist is passed over.
  for (const folder of ['values', 'xml', 'mipmap-anydpi-v26', 'layout']) {
    const dir = join(base, 'android/app/src/main/res', folder)
    if (!existsSync(dir)) continue
    for (const name of readdirSync(dir).filter((n) => n.endsWith('.xml'))) {
      const path = `android/app/src/main/res/${folder}/${name}`
      const parsed = parseXml(read(path) ?? '')
      if (parsed.error) problems.push(`${path}: not well-formed XML: ${parsed.error}`)
    }
  }
  const strings = read(STRINGS)
  if (strings !== null) {
    const parsed = parseXml(strings)
    // No message on an error: strings.xml lies in the values folder, so the loop above has already
    // reported it.
    if (!parsed.error) {
      const value = (name) =>
        [...parsed.doc.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)
          ?.textContent
      expectEqual(problems, `${STRINGS} app_name`, value('app_name'), appName)
      expectEqual(problems, `${STRINGS} title_activity_main`, value('title_activity_main'), appName)
      expectEqual(problems, `${STRINGS} package_name`, value('package_name'), appId)
      expectEqual(problems, `${STRINGS} custom_url_scheme`, value('custom_url_scheme'), appId)
    }
  }
  const gradle = read(GRADLE)
  if (gradle !== null) {
    // The equals sign is optional, so both namespace "x" and namespace = "x" are read. If nothing
    // matches, the value is undefined and is reported as null.
    expectEqual(problems, `${GRADLE} namespace`, /namespace\s*=?\s*"([^"]*)"/.exec(gradle)?.[1], appId)
    expectEqual(problems, `${GRADLE} applicationId`, /applicationId\s+"([^"]*)"/.exec(gradle)?.[1], appId)
    expectEqual(
      problems,
      `${GRADLE} versionName`,
      /versionName\s+"([^"]*)"/.exec(gradle)?.[1],
      plugins.version,
    )
    // The match is text, so the number is turned into text as well; "30300" and 30300 would differ
    // under the strict comparison.
    if (build !== null)
      expectEqual(problems, `${GRADLE} versionCode`, /versionCode\s+(\d+)/.exec(gradle)?.[1], String(build))
  }
  // Both the folder and the package line must follow the app id: com.velto.provider means
  // com/velto/provider/MainActivity.java containing "package com.velto.provider;".
  const activity = join(base, 'android/app/src/main/java', ...appId.split('.'), 'MainActivity.java')
  if (!existsSync(activity) || !readFileSync(activity, 'utf8').includes(`package ${appId};`))
    problems.push(`android: MainActivity.java is not in the package ${appId}`)
  const settings = read(SETTINGS_GRADLE)
  if (settings !== null) {
    const found = new Set(
      [...settings.matchAll(/new File\('\.\.\/node_modules\/([^']+)\/android'\)/g)].map((m) => m[1]),
    )
    compareSets(problems, SETTINGS_GRADLE, plugins.android, found)
  }
  const buildGradle = read(BUILD_GRADLE)
  // Needs the settings file too: the build file names Gradle projects such as :capacitor-camera,
  // and only the settings tie those to npm packages.
  if (buildGradle !== null && settings !== null) {
    const included = new Map(
      [
        ...settings.matchAll(
          /project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/([^']+)\/android'\)/g,
        ),
      ].map((m) => [m[1], m[2]]),
    )
    const used = new Set()
    for (const [, project] of buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)) {
      const name = included.get(project)
      // A project that the settings do not include has no npm name, so it is reported here and
      // stays out of the set. If package.json lists the plugin, the comparison below then names it
      // a second time, as the plugin.
      if (name) used.add(name)
      else problems.push(`${BUILD_GRADLE}: uses :${project}, which ${SETTINGS_GRADLE} does not include`)
    }
    compareSets(problems, BUILD_GRADLE, plugins.android, used)
  }

  // iOS: the property lists, as XML; the bundle id, name and version; the plugins
  const plistText = read(PLIST)
  if (plistText !== null) {
    const parsed = parsePlist(plistText)
    if (parsed.error) problems.push(`${PLIST}: not a well-formed property list: ${parsed.error}`)
    else checkInfoPlist(parsed.value, appName, problems)
  }
  const entitlements = read(ENTITLEMENTS)
  if (entitlements !== null) {
    const parsed = parsePlist(entitlements)
    if (parsed.error) problems.push(`${ENTITLEMENTS}: not a well-formed property list: ${parsed.error}`)
    else if (!['development', 'production'].includes(parsed.value['aps-environment']))
      problems.push(`${ENTITLEMENTS}: no push capability (aps-environment)`)
  }
  const pbxproj = read(PBXPROJ)
  if (pbxproj !== null) {
    // The Xcode project repeats a setting for each build configuration, so the values are gathered
    // from the whole file. Quotes around a value are optional and are left out.
    const all = (key) => [...pbxproj.matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((m) => m[1])
    expectAll(problems, `${PBXPROJ} PRODUCT_BUNDLE_IDENTIFIER`, all('PRODUCT_BUNDLE_IDENTIFIER'), appId)
    expectAll(problems, `${PBXPROJ} MARKETING_VERSION`, all('MARKETING_VERSION'), plugins.version)
    if (build !== null)
      expectAll(problems, `${PBXPROJ} CURRENT_PROJECT_VERSION`, all('CURRENT_PROJECT_VERSION'), String(build))
    expectAll(
      problems,
      `${PBXPROJ} CODE_SIGN_ENTITLEMENTS`,
      all('CODE_SIGN_ENTITLEMENTS'),
      'App/App.entitlements',
    )
  }
  const swift = read(PACKAGE_SWIFT)
  if (swift !== null) {
    // The Swift package points at node_modules by relative path, so the npm name is what follows
    // it up to the closing quote.
    const found = new Set(
      [...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"/g)].map((m) => m[1]),
    )
    compareSets(problems, PACKAGE_SWIFT, plugins.ios, found)
  }
  const delegate = read('ios/App/App/AppDelegate.swift')
  if (delegate !== null && !delegate.includes('capacitorDidRegisterForRemoteNotifications'))
    problems.push('ios/App/App/AppDelegate.swift: the push token is not handed to Capacitor')

  // the icons and splash pictures, each in the size its place asks for
  for (const entry of assetTable()) {
    const file = join(base, entry.path)
    if (!existsSync(file)) {
      problems.push(`${entry.path}: missing (npm run native:assets)`)
      continue
    }
    const size = pngSize(readFileSync(file))
    // A file that is no PNG has a null size and is caught by the first test, so the other two can
    // read its fields.
    if (!size || size.width !== entry.width || size.height !== entry.height)
      problems.push(
        `${entry.path}: ${size ? `${size.width}×${size.height}` : 'not a PNG'}, wanted ${entry.width}×${entry.height}`,
      )
  }
  return problems
}

function expectEqual(problems, where, found, wanted) {
  // A value that was not found is undefined, which JSON cannot write; it is shown as null.
  if (found !== wanted)
    problems.push(`${where} is ${JSON.stringify(found ?? null)}, wanted ${JSON.stringify(wanted)}`)
}

function expectAll(problems, where, found, wanted) {
  // An empty list needs its own message, because the loop below would run zero times and the
  // missing setting would pass.
  if (found.length === 0) problems.push(`${where}: not set, wanted ${JSON.stringify(wanted)}`)
  // The set gives one message for each distinct wrong value, however many build configurations
  // repeat it.
  for (const value of new Set(found)) expectEqual(problems, where, value, wanted)
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]
/** the handlers the app opens, each to be named in <queries> for Android 11+ */
const QUERIED_SCHEMES = ['tel', 'sms', 'mailto']

function checkManifest(doc, problems) {
  // Looks the attribute up by namespace, so it does not depend on the prefix the manifest picked
  // for it.
  const attr = (el, name) => el.getAttributeNS(ANDROID_NS, name)
  const permissions = new Set([...doc.getElementsByTagName('uses-permission')].map((el) => attr(el, 'name')))
  for (const permission of REQUIRED_PERMISSIONS)
    if (!permissions.has(permission)) problems.push(`${MANIFEST}: no <uses-permission> ${permission}`)
  const queried = new Set(
    [...doc.getElementsByTagName('queries')].flatMap((q) =>
      [...q.getElementsByTagName('data')].map((el) => attr(el, 'scheme')),
    ),
  )
  for (const scheme of QUERIED_SCHEMES)
    if (!queried.has(scheme)) problems.push(`${MANIFEST}: no <queries> intent for ${scheme}: addresses`)
  // Compared as written in the manifest: the short form with the leading dot is expected, and a
  // full class name would be reported as no .MainActivity.
  const main = [...doc.getElementsByTagName('activity')].find((el) => attr(el, 'name') === '.MainActivity')
  if (!main) problems.push(`${MANIFEST}: no .MainActivity`)
  else {
    if (attr(main, 'screenOrientation') !== 'portrait')
      problems.push(`${MANIFEST}: the activity is not portrait`)
    if (attr(main, 'windowSoftInputMode') !== 'adjustResize')
      problems.push(`${MANIFEST}: the activity does not resize above the keyboard (adjustResize)`)
  }
}

const USAGE_STRINGS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]

function checkInfoPlist(plist, appName, problems) {
  expectEqual(problems, `${PLIST} CFBundleDisplayName`, plist.CFBundleDisplayName, appName)
  // The key must hold a text with at least one character from the main block of Chinese
  // characters; "Takes photos" has none and is reported.
  for (const key of USAGE_STRINGS)
    if (typeof plist[key] !== 'string' || !/[\u4e00-\u9fff]/.test(plist[key]))
      problems.push(`${PLIST}: ${key} must say in Chinese what the app does with it`)
  // The optional calls turn a missing key, or a value such as true that has no includes, into a
  // reported problem instead of an exception.
  if (!plist.UIBackgroundModes?.includes?.('remote-notification'))
    problems.push(`${PLIST}: no background mode remote-notification`)
  const schemes = plist.LSApplicationQueriesSchemes ?? []
  for (const scheme of QUERIED_SCHEMES)
    if (!schemes.includes?.(scheme)) problems.push(`${PLIST}: LSApplicationQueriesSchemes lacks ${scheme}`)
  // Both sides are compared as JSON text because two arrays are never equal under !==. Portrait
  // must be the only entry: a second orientation beside it fails, and so does a missing key.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])
    expectEqual(
      problems,
      `${PLIST} ${key}`,
      JSON.stringify(plist[key]),
      JSON.stringify(['UIInterfaceOrientationPortrait']),
    )
}
