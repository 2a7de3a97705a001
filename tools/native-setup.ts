// Puts the project's own native configuration for background ringing into the generated native projects,
// after `npx cap add android|ios` and on every `npx cap sync` (the capacitor:*:after hooks in package.json).
//
//   Android: the sound as the raw resource `notification`, and a "new_orders" notification channel of high
//            importance that rings with it; the backend names that channel in its pushes.
//   iOS:     the sound as notification.wav in the app bundle (iOS plays only linear PCM for notifications);
//            the backend names it as the push's sound.
//
// Both projects are left alone where they do not exist yet, and where their files were changed by hand.

import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const MARK = 'order-desk: new orders channel'
export const CHANNEL_ID = 'new_orders'
export const IOS_SOUND = 'notification.wav'

// fixed ids of our two entries in the Xcode project, so that a second run finds them
const FILE_REF = 'A7C0DE5E0000000000000001'
const BUILD_FILE = 'A7C0DE5E0000000000000002'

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

export function setUpAndroid(androidDir: string, channelName: string, log: (m: string) => void): boolean {
  const main = join(androidDir, 'app/src/main')
  if (!existsSync(main)) return false
  const raw = join(main, 'res/raw')
  mkdirSync(raw, { recursive: true })
  copyFileSync(join(ROOT, 'public/sounds/notification.mp3'), join(raw, 'notification.mp3'))
  const activity = findFile(join(main, 'java'), 'MainActivity.java')
  if (!activity) {
    log('android: no MainActivity.java found; the channel is not created')
    return false
  }
  const text = mainActivityText(readFileSync(activity, 'utf8'), channelName)
  if (text === null) {
    log(`android: ${activity} was changed by hand; add the "${CHANNEL_ID}" channel there yourself`)
    return false
  }
  writeFileSync(activity, text)
  log(`android: sound res/raw/notification.mp3 and channel "${CHANNEL_ID}" in ${activity}`)
  return true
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

export function setUpIos(iosDir: string, log: (m: string) => void): boolean {
  const appDir = join(iosDir, 'App/App')
  const project = join(iosDir, 'App/App.xcodeproj/project.pbxproj')
  if (!existsSync(appDir) || !existsSync(project)) return false
  copyFileSync(join(ROOT, 'native/ios', IOS_SOUND), join(appDir, IOS_SOUND))
  writeFileSync(project, pbxprojWithSound(readFileSync(project, 'utf8')))
  log(`ios: ${IOS_SOUND} in the App bundle's resources`)
  return true
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (isMain) {
  const { readTenant } = await import('./tenant.ts')
  const tenant = readTenant(process.env.TENANT || 'demo')
  const log = (m: string) => console.log(m)
  const android = setUpAndroid(join(ROOT, 'android'), `${tenant.settings.app_name}: new orders`, log)
  const ios = setUpIos(join(ROOT, 'ios'), log)
  if (!android && !ios) log('no native project yet (npx cap add android|ios): nothing to set up')
}
