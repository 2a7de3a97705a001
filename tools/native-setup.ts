// Puts the project's own native configuration into the generated native projects on every sync, which
// `npx cap add android|ios` runs too (the capacitor:sync:after hook in package.json; the CLI has no
// hook after add itself).
//
//   Android: the permissions the app uses; the sound as the raw resource `notification`, and a "new_orders"
//            notification channel of high importance that rings with it; the backend names that channel.
//            The channel may put a new order over the lock screen: the push service's notification
//            extension (named in the manifest) gives a new order's notification a full-screen intent,
//            and a small local plugin tells the app whether Android lets it (the readiness check).
//   iOS:     the usage texts of camera, photo library and local network (the receipt printer), the push capability and time-sensitive
//            notifications (entitlements; they break through Focus and scheduled summaries) and the push
//            background mode; the sound as notification.wav in the app bundle (iOS plays only linear PCM
//            for notifications); the backend names it as the push's sound.
//
// Both projects are left alone where they do not exist yet, and where their files were changed by hand:
// an entry that is there already keeps its value.

import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const MARK = 'order-desk: new orders channel'
export const CHANNEL_ID = 'new_orders'
export const IOS_SOUND = 'notification.wav'
export const IOS_ENTITLEMENTS = 'App.entitlements'
/** Our own classes beside MainActivity, from native/android/<name>.java.txt */
export const ANDROID_CLASSES = ['NewOrderNotificationExtension', 'FullScreenNotificationsPlugin'] as const
/** the manifest entry by which the push service's SDK finds the app's notification extension */
export const EXTENSION_META = 'com.onesignal.NotificationServiceExtension'

// fixed ids of our two entries in the Xcode project, so that a second run finds them
const FILE_REF = 'A7C0DE5E0000000000000001'
const BUILD_FILE = 'A7C0DE5E0000000000000002'
const ENTITLEMENTS_REF = 'A7C0DE5E0000000000000003'

/** What the app asks of Android: ringing and vibrating for new orders, product photos, the network watchdog. */
export const ANDROID_PERMISSIONS: readonly { name: string; maxSdkVersion?: number }[] = [
  { name: 'android.permission.POST_NOTIFICATIONS' },
  { name: 'android.permission.VIBRATE' },
  { name: 'android.permission.WAKE_LOCK' },
  // a new order's notification may take the whole screen of a locked device (Android 14 and later ask
  // the store to allow it in the system settings)
  { name: 'android.permission.USE_FULL_SCREEN_INTENT' },
  { name: 'android.permission.ACCESS_NETWORK_STATE' },
  { name: 'android.permission.CAMERA' },
  // the photo library up to Android 12; later ones pick photos without a permission
  { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
]
// the camera permission alone would hide the app from tablets without a camera
const CAMERA_FEATURE = 'android.hardware.camera'

/**
 * The texts iOS shows when it asks for the camera and the photo library (product photos), and for the
 * local network (iOS asks before the app first reaches a receipt printer there).
 */
export const IOS_USAGE: Readonly<Record<string, string>> = {
  NSCameraUsageDescription: 'The camera takes the photos of your products.',
  NSPhotoLibraryUsageDescription: 'Photos from your library can be chosen as product photos.',
  NSPhotoLibraryAddUsageDescription: 'Product photos you take can be kept in your library.',
  NSLocalNetworkUsageDescription: 'Kitchen tickets are printed on the receipt printer of your local network.',
}
/** Entitlements the App target needs beside the ones a developer adds: new orders are time-sensitive. */
export const IOS_ENTITLEMENT_FLAGS: readonly string[] = [
  'com.apple.developer.usernotifications.time-sensitive',
]
// pushes that arrive in the background (the push service's plugin needs it)
const IOS_BACKGROUND_MODE = 'remote-notification'

function findFile(dir: string, name: string): string | undefined {
  if (!existsSync(dir)) return undefined
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      const found = findFile(path, name)
      if (found) return found
    } else if (entry.name === name) return path
  }
  return undefined
}

/** The generated MainActivity, or one we wrote before, becomes ours; anything else is reported. */
export function mainActivityText(current: string, channelName: string): string | null {
  const pkg = /^package\s+([\w.]+);/m.exec(current)?.[1]
  if (!pkg) return null
  const generated =
    /^\s*package [\w.]+;\s*import com\.getcapacitor\.BridgeActivity;\s*public class MainActivity extends BridgeActivity \{\s*\}\s*$/
  if (!generated.test(current) && !current.includes(MARK)) return null
  const template = readFileSync(join(ROOT, 'native/android/MainActivity.java.txt'), 'utf8')
  return template.replace('__PACKAGE__', pkg).replace('__CHANNEL_NAME__', channelName.replace(/["\\]/g, ''))
}

/** Adds the permissions (and the optional camera feature) that the manifest does not declare yet. */
export function manifestWithPermissions(text: string): string {
  const declared = (tag: string, name: string) =>
    new RegExp(`<${tag}\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`).test(text)
  const lines: string[] = []
  for (const p of ANDROID_PERMISSIONS) {
    if (declared('uses-permission', p.name)) continue
    const max = p.maxSdkVersion ? ` android:maxSdkVersion="${p.maxSdkVersion}"` : ''
    lines.push(`    <uses-permission android:name="${p.name}"${max} />`)
  }
  if (!declared('uses-feature', CAMERA_FEATURE))
    lines.push(`    <uses-feature android:name="${CAMERA_FEATURE}" android:required="false" />`)
  if (lines.length === 0) return text
  const end = text.lastIndexOf('</manifest>')
  if (end < 0) throw new Error('the Android manifest has no </manifest>')
  return text.slice(0, end) + lines.join('\n') + '\n' + text.slice(end)
}

/** Names the notification extension inside <application>, unless the developer named one already. */
export function manifestWithExtension(text: string, pkg: string): string {
  if (new RegExp(`<meta-data\\b[^>]*android:name="${EXTENSION_META.replace(/\./g, '\\.')}"`).test(text))
    return text
  const end = text.lastIndexOf('</application>')
  if (end < 0) throw new Error('the Android manifest has no </application>')
  const entry = `    <meta-data android:name="${EXTENSION_META}" android:value="${pkg}.${ANDROID_CLASSES[0]}" />\n    `
  return text.slice(0, end) + entry + text.slice(end)
}

/** Keeps the extension through minification: only the manifest names it, as a text. */
export function proguardWithExtension(text: string, pkg: string): string {
  const rule = `-keep class ${pkg}.${ANDROID_CLASSES[0]} { *; }`
  if (text.includes(rule)) return text
  return `${text}${text === '' || text.endsWith('\n') ? '' : '\n'}# ${MARK}\n${rule}\n`
}

/** One of our classes, or null where a file of that name was changed by hand. */
export function androidClassText(name: string, current: string | null, pkg: string): string | null {
  if (current !== null && !current.includes(MARK)) return null
  return readFileSync(join(ROOT, `native/android/${name}.java.txt`), 'utf8').replace('__PACKAGE__', pkg)
}

export function setUpAndroid(androidDir: string, channelName: string, log: (m: string) => void): boolean {
  const main = join(androidDir, 'app/src/main')
  if (!existsSync(main)) return false
  const manifest = join(main, 'AndroidManifest.xml')
  const hasManifest = existsSync(manifest)
  if (hasManifest) {
    writeFileSync(manifest, manifestWithPermissions(readFileSync(manifest, 'utf8')))
    log(`android: the app's permissions in ${manifest}`)
  } else log('android: no AndroidManifest.xml found; the permissions are not declared')
  const raw = join(main, 'res/raw')
  mkdirSync(raw, { recursive: true })
  copyFileSync(join(ROOT, 'public/sounds/notification.mp3'), join(raw, 'notification.mp3'))
  const activity = findFile(join(main, 'java'), 'MainActivity.java')
  if (!activity) {
    log('android: no MainActivity.java found; the channel is not created')
    return false
  }
  const current = readFileSync(activity, 'utf8')
  const text = mainActivityText(current, channelName)
  if (text === null) {
    log(`android: ${activity} was changed by hand; add the "${CHANNEL_ID}" channel there yourself`)
    return false
  }
  writeFileSync(activity, text)
  log(`android: sound res/raw/notification.mp3 and channel "${CHANNEL_ID}" in ${activity}`)
  // the extension and the plugin use MainActivity's names: they come only with our MainActivity
  const pkg = /^package\s+([\w.]+);/m.exec(text)![1]
  let classes = true
  for (const name of ANDROID_CLASSES) {
    const path = join(dirname(activity), `${name}.java`)
    const own = androidClassText(name, existsSync(path) ? readFileSync(path, 'utf8') : null, pkg)
    if (own === null) {
      log(`android: ${path} was changed by hand; it is left as it is`)
      classes = false
    } else writeFileSync(path, own)
  }
  if (!hasManifest) return false
  writeFileSync(manifest, manifestWithExtension(readFileSync(manifest, 'utf8'), pkg))
  const proguard = join(androidDir, 'app/proguard-rules.pro')
  const rules = existsSync(proguard) ? readFileSync(proguard, 'utf8') : ''
  writeFileSync(proguard, proguardWithExtension(rules, pkg))
  log(`android: the full-screen intent of new orders (${ANDROID_CLASSES.join(', ')}) beside ${activity}`)
  return classes
}

/** Adds notification.wav to the App target's resources, once. */
export function pbxprojWithSound(text: string): string {
  if (text.includes(FILE_REF)) return text
  const buildFile = `\t\t${BUILD_FILE} /* ${IOS_SOUND} in Resources */ = {isa = PBXBuildFile; fileRef = ${FILE_REF} /* ${IOS_SOUND} */; };\n`
  const fileRef = `\t\t${FILE_REF} /* ${IOS_SOUND} */ = {isa = PBXFileReference; lastKnownFileType = audio.wav; path = ${IOS_SOUND}; sourceTree = "<group>"; };\n`
  const steps: [RegExp, (m: string) => string][] = [
    [/\/\* Begin PBXBuildFile section \*\/\n/, (m) => m + buildFile],
    [/\/\* Begin PBXFileReference section \*\/\n/, (m) => m + fileRef],
    // the App group: the one that lists AppDelegate.swift
    [
      /(\n(\t+)[0-9A-F]{24} \/\* AppDelegate\.swift \*\/,\n)/,
      (m) => m + m.match(/\n(\t+)/)![1] + `${FILE_REF} /* ${IOS_SOUND} */,\n`,
    ],
    [
      /(isa = PBXResourcesBuildPhase;[\s\S]*?files = \(\n)/,
      (m) => m + `\t\t\t\t${BUILD_FILE} /* ${IOS_SOUND} in Resources */,\n`,
    ],
  ]
  let out = text
  for (const [pattern, add] of steps) {
    if (!pattern.test(out)) throw new Error(`the Xcode project has an unexpected shape (${pattern})`)
    out = out.replace(pattern, add)
  }
  return out
}

/** Signs the App target with our entitlements (the push capability), once. */
export function pbxprojWithEntitlements(text: string): string {
  if (text.includes(ENTITLEMENTS_REF)) return text
  const fileRef = `\t\t${ENTITLEMENTS_REF} /* ${IOS_ENTITLEMENTS} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.entitlements; path = ${IOS_ENTITLEMENTS}; sourceTree = "<group>"; };\n`
  const group = /(\n(\t+)[0-9A-F]{24} \/\* AppDelegate\.swift \*\/,\n)/
  // the App target's configurations: the ones that name its Info.plist
  const settings =
    /buildSettings = \{\n(\t+)(?=[^}]*INFOPLIST_FILE = App\/Info\.plist;)(?![^}]*CODE_SIGN_ENTITLEMENTS)/g
  const section = /\/\* Begin PBXFileReference section \*\/\n/
  if (!section.test(text) || !group.test(text) || !settings.test(text))
    throw new Error('the Xcode project has an unexpected shape (App target)')
  settings.lastIndex = 0
  return text
    .replace(section, (m) => m + fileRef)
    .replace(group, (m) => m + m.match(/\n(\t+)/)![1] + `${ENTITLEMENTS_REF} /* ${IOS_ENTITLEMENTS} */,\n`)
    .replace(settings, (m, tabs: string) => m + `CODE_SIGN_ENTITLEMENTS = App/${IOS_ENTITLEMENTS};\n${tabs}`)
}

const escapeXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Adds the usage texts and the push background mode to the App's Info.plist where they are missing. */
export function infoPlistWithUsage(text: string): string {
  const end = text.lastIndexOf('</dict>')
  if (end < 0) throw new Error('the Info.plist has no top-level dict')
  const has = (key: string) => text.includes(`<key>${key}</key>`)
  let add = ''
  for (const [key, value] of Object.entries(IOS_USAGE)) {
    if (!has(key)) add += `\t<key>${key}</key>\n\t<string>${escapeXml(value)}</string>\n`
  }
  if (!has('UIBackgroundModes')) {
    add += `\t<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>${IOS_BACKGROUND_MODE}</string>\n\t</array>\n`
  }
  let out = text.slice(0, end) + add + text.slice(end)
  const modes = /(<key>UIBackgroundModes<\/key>\s*<array>)([\s\S]*?)(<\/array>)/.exec(out)
  if (modes && !modes[2].includes(`<string>${IOS_BACKGROUND_MODE}</string>`)) {
    const at = modes.index + modes[1].length
    out = out.slice(0, at) + `\n\t\t<string>${IOS_BACKGROUND_MODE}</string>` + out.slice(at)
  }
  return out
}

/** Adds our entitlement flags that the file does not name yet; one the developer set keeps its value. */
export function entitlementsWithFlags(text: string): string {
  const end = text.lastIndexOf('</dict>')
  if (end < 0) throw new Error('the entitlements file has no top-level dict')
  const add = IOS_ENTITLEMENT_FLAGS.filter((key) => !text.includes(`<key>${key}</key>`))
    .map((key) => `\t<key>${key}</key>\n\t<true/>\n`)
    .join('')
  return text.slice(0, end) + add + text.slice(end)
}

export function setUpIos(iosDir: string, log: (m: string) => void): boolean {
  const appDir = join(iosDir, 'App/App')
  const project = join(iosDir, 'App/App.xcodeproj/project.pbxproj')
  if (!existsSync(appDir) || !existsSync(project)) return false
  const plist = join(appDir, 'Info.plist')
  if (existsSync(plist)) {
    writeFileSync(plist, infoPlistWithUsage(readFileSync(plist, 'utf8')))
    log(`ios: usage texts and the background mode for pushes in ${plist}`)
  } else log('ios: no Info.plist found; the usage texts are not written')
  copyFileSync(join(ROOT, 'native/ios', IOS_SOUND), join(appDir, IOS_SOUND))
  // a developer may add capabilities to the entitlements: an existing file stays
  const entitlements = join(appDir, IOS_ENTITLEMENTS)
  if (!existsSync(entitlements)) copyFileSync(join(ROOT, 'native/ios', IOS_ENTITLEMENTS), entitlements)
  writeFileSync(entitlements, entitlementsWithFlags(readFileSync(entitlements, 'utf8')))
  writeFileSync(project, pbxprojWithEntitlements(pbxprojWithSound(readFileSync(project, 'utf8'))))
  log(
    `ios: ${IOS_SOUND} in the App bundle's resources, the push capability and time-sensitive notifications in ${IOS_ENTITLEMENTS}`,
  )
  return true
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  // the CLI names the project and the platform it syncs; run by hand, both platforms are set up
  const root = process.env.CAPACITOR_ROOT_DIR || ROOT
  const platform = process.env.CAPACITOR_PLATFORM_NAME
  const { readTenant } = await import('./tenant.ts')
  const tenant = readTenant(process.env.TENANT || 'demo', process.env, root)
  const log = (m: string) => console.log(m)
  const wants = (name: string) => !platform || platform === name
  const android =
    wants('android') && setUpAndroid(join(root, 'android'), `${tenant.settings.app_name}: new orders`, log)
  const ios = wants('ios') && setUpIos(join(root, 'ios'), log)
  if (!platform && !android && !ios) log('no native project yet (npx cap add android|ios): nothing to set up')
}
