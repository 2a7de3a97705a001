import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  ANDROID_PERMISSIONS,
  CHANNEL_ID,
  IOS_USAGE,
  entitlementsWithFlags,
  infoPlistWithUsage,
  mainActivityText,
  manifestWithPermissions,
  pbxprojWithEntitlements,
  pbxprojWithSound,
  setUpAndroid,
  setUpIos,
} from './native-setup'

// the very projects `cap add` makes, from the Capacitor CLI's own templates
const dir = mkdtempSync(join(tmpdir(), 'native-setup-'))
const assets = 'node_modules/@capacitor/cli/assets'
execFileSync('mkdir', ['-p', join(dir, 'android'), join(dir, 'ios')])
execFileSync('tar', ['xzf', join(assets, 'android-template.tar.gz'), '-C', join(dir, 'android')])
execFileSync('tar', ['xzf', join(assets, 'ios-pods-template.tar.gz'), '-C', join(dir, 'ios')])
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the native configuration for background ringing', () => {
  it('Android: the sound as a raw resource and a high-importance channel that rings with it', () => {
    const log: string[] = []
    expect(setUpAndroid(join(dir, 'android'), 'Demo: new orders', (m) => log.push(m))).toBe(true)
    expect(existsSync(join(dir, 'android/app/src/main/res/raw/notification.mp3'))).toBe(true)
    const activity = readFileSync(
      join(dir, 'android/app/src/main/java/com/getcapacitor/myapp/MainActivity.java'),
      'utf8',
    )
    expect(activity).toMatch(/^package com\.getcapacitor\.myapp;/)
    expect(activity).toContain(`"${CHANNEL_ID}"`)
    expect(activity).toContain('IMPORTANCE_HIGH')
    expect(activity).toContain('/raw/notification')
    // a second run (every cap sync) changes nothing
    expect(setUpAndroid(join(dir, 'android'), 'Demo: new orders', () => {})).toBe(true)
    expect(
      readFileSync(join(dir, 'android/app/src/main/java/com/getcapacitor/myapp/MainActivity.java'), 'utf8'),
    ).toBe(activity)
  })

  it('Android: a MainActivity changed by hand is left alone', () => {
    expect(
      mainActivityText('package a.b;\npublic class MainActivity extends BridgeActivity { int x; }', 'n'),
    ).toBeNull()
  })

  it('iOS: the sound in the App bundle resources and the push entitlements on the App target, once', () => {
    expect(setUpIos(join(dir, 'ios'), () => {})).toBe(true)
    const project = readFileSync(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    expect(project.match(/notification\.wav in Resources/g)).toHaveLength(2)
    expect(project).toMatch(/path = notification\.wav;/)
    expect(pbxprojWithSound(project)).toBe(project)
    expect(existsSync(join(dir, 'ios/App/App/notification.wav'))).toBe(true)
    // the App target's Debug and Release, not the project-wide configurations
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    expect(pbxprojWithEntitlements(project)).toBe(project)
    const entitlements = readFileSync(join(dir, 'ios/App/App/App.entitlements'), 'utf8')
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/)
    expect(entitlements).toMatch(
      /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/,
    )
  })

  it.each([
    [
      'a file of the developer without it gets it',
      '<key>aps-environment</key>\n\t<string>production</string>\n',
      /<true\/>/,
    ],
    [
      'a value the developer set stays',
      '<key>com.apple.developer.usernotifications.time-sensitive</key>\n\t<false/>\n',
      /<false\/>/,
    ],
  ])('iOS entitlements: %s, named once, and a second run changes nothing', (_label, entries, expected) => {
    const file = `<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t${entries}</dict>\n</plist>\n`
    const once = entitlementsWithFlags(file)
    expect(once).toMatch(expected)
    expect(once.split('usernotifications.time-sensitive</key>')).toHaveLength(2)
    expect(entitlementsWithFlags(once)).toBe(once)
  })

  it('Android: a permission the developer declared is not declared again; the missing ones come once', () => {
    const manifest =
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
      '    <uses-permission android:name="android.permission.CAMERA" tools:node="remove" />\n</manifest>\n'
    const once = manifestWithPermissions(manifest)
    expect(once.match(/android\.permission\.CAMERA"/g)).toHaveLength(1)
    expect(once).toContain('tools:node="remove"')
    for (const p of ANDROID_PERMISSIONS) expect(once).toContain(`android:name="${p.name}"`)
    expect(once.trimEnd().endsWith('</manifest>')).toBe(true)
    expect(manifestWithPermissions(once)).toBe(once)
  })

  it.each([
    [
      'a usage text of its own is kept',
      '<key>NSCameraUsageDescription</key>\n\t<string>Ours</string>\n',
      /<key>NSCameraUsageDescription<\/key>\n\t<string>Ours<\/string>/,
    ],
    [
      'another background mode gets the push one beside it',
      '<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>audio</string>\n\t</array>\n',
      /<array>\n\t\t<string>remote-notification<\/string>\n\t\t<string>audio<\/string>\n\t<\/array>/,
    ],
  ])('iOS Info.plist: %s, and a second run changes nothing', (_label, entries, expected) => {
    const plist = `<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t${entries}</dict>\n</plist>\n`
    const once = infoPlistWithUsage(plist)
    expect(once).toMatch(expected)
    for (const key of [...Object.keys(IOS_USAGE), 'UIBackgroundModes'])
      expect(once.split(`<key>${key}</key>`)).toHaveLength(2)
    expect(infoPlistWithUsage(once)).toBe(once)
  })

  it('without native projects nothing happens', () => {
    expect(setUpAndroid(join(dir, 'none'), 'n', () => {})).toBe(false)
    expect(setUpIos(join(dir, 'none'), () => {})).toBe(false)
  })
})
