/*
 * Checks the native setup code both on whole projects and on single texts. Two tests run the full
 * setup on Capacitor template projects unpacked into one shared temporary directory and read the
 * written files back. The others hand small sources, manifests, property lists or entitlements to
 * the functions that edit them, or point the setup at a missing directory. Many cases feed a
 * result back in and expect it unchanged, since the setup runs again on each sync and must not
 * pile up duplicate entries.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { FULL_SCREEN_PLUGIN } from '../src/platform/fullScreen'
import {
  ANDROID_CLASSES,
  ANDROID_PERMISSIONS,
  CHANNEL_ID,
  EXTENSION_META,
  androidClassText,
  IOS_USAGE,
  entitlementsWithFlags,
  infoPlistWithUsage,
  mainActivityText,
  manifestWithExtension,
  manifestWithPermissions,
  pbxprojWithEntitlements,
  pbxprojWithSound,
  setUpAndroid,
  setUpIos,
} from './native-setup'

// the very projects `cap add` makes, from the Capacitor CLI's own templates
const dir = mkdtempSync(join(tmpdir(), 'native-setup-'))
/**
 * This path is relative, so the tests find the templates only when they run from the repository
 * root.
 */
const assets = 'node_modules/@capacitor/cli/assets'
// tar's -C option needs a directory that exists already, so both are made first. execFileSync
// throws when a command fails, so a failed unpack stops the file here and no test meets a
// half-made project.
execFileSync('mkdir', ['-p', join(dir, 'android'), join(dir, 'ios')])
execFileSync('tar', ['xzf', join(assets, 'android-template.tar.gz'), '-C', join(dir, 'android')])
execFileSync('tar', ['xzf', join(assets, 'ios-pods-template.tar.gz'), '-C', join(dir, 'ios')])
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the native configuration for background ringing', () => {
  it('Android: the sound, the channel, the full-screen intent of new orders and its plugin, once', () => {
    const android = join(dir, 'android')
    const java = join(android, 'app/src/main/java/com/getcapacitor/myapp')
    // The order matters: the reads below are taken apart by position, with the two names of
    // ANDROID_CLASSES in second and third place. A class added to that list would shift the
    // manifest and the rules by one.
    const watched = [
      join(java, 'MainActivity.java'),
      ...ANDROID_CLASSES.map((name) => join(java, `${name}.java`)),
      join(android, 'app/src/main/AndroidManifest.xml'),
      join(android, 'app/proguard-rules.pro'),
    ]
    // True is a strong result here: setUpAndroid returns false when the manifest or MainActivity
    // is missing, or when MainActivity or one of the two classes counts as changed by hand.
    expect(setUpAndroid(android, 'Demo: new orders', () => {})).toBe(true)
    expect(existsSync(join(android, 'app/src/main/res/raw/notification.mp3'))).toBe(true)
    const [activity, extension, plugin, manifest, proguard] = watched.map((p) => readFileSync(p, 'utf8'))
    for (const text of [activity, extension, plugin])
      expect(text).toMatch(/^package com\.getcapacitor\.myapp;/)
    expect(activity).toContain(`"${CHANNEL_ID}"`)
    expect(activity).toContain('IMPORTANCE_HIGH')
    expect(activity).toContain('/raw/notification')
    // the plugin is registered before the bridge starts, under the name the app asks for
    expect(activity).toMatch(/registerPlugin\(FullScreenNotificationsPlugin\.class\);\s*super\.onCreate/)
    expect(plugin).toContain(`@CapacitorPlugin(name = "${FULL_SCREEN_PLUGIN}")`)
    for (const method of ['canUseFullScreenIntent', 'openFullScreenSettings'])
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`))
    expect(plugin).toContain('ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT')
    // only a new order's notification takes the screen, and it opens the app
    expect(extension).toContain('implements INotificationServiceExtension')
    expect(extension).toMatch(/if \(isNewOrder\(builder\)\) builder\.setFullScreenIntent\(/)
    expect(extension).toContain('MainActivity.NEW_ORDERS_CHANNEL.equals(')
    expect(extension).toContain('new Intent(context, MainActivity.class)')
    // The entry goes in just before the last closing application tag, so only white space may
    // stand between the two. The package in the value is the one read from MainActivity.
    expect(manifest).toMatch(
      new RegExp(
        `<application[\\s\\S]*<meta-data android:name="${EXTENSION_META}" android:value="com\\.getcapacitor\\.myapp\\.NewOrderNotificationExtension" />\\s*</application>`,
      ),
    )
    expect(proguard).toContain('-keep class com.getcapacitor.myapp.NewOrderNotificationExtension { *; }')
    // a second run (every cap sync) changes nothing
    expect(setUpAndroid(android, 'Demo: new orders', () => {})).toBe(true)
    // On this run MainActivity is no longer the empty generated class. It is accepted only because
    // the text written first carries the marker that mainActivityText looks for, and the same
    // holds for the two classes.
    expect(watched.map((p) => readFileSync(p, 'utf8'))).toEqual([
      activity,
      extension,
      plugin,
      manifest,
      proguard,
    ])
  })

  it.each([
    [
      'an extension of the developer is kept',
      `<meta-data\n            android:name="${EXTENSION_META}"\n            android:value="a.b.Theirs" />\n    `,
      1,
    ],
    [
      'another meta-data entry gets ours beside it',
      '<meta-data android:name="x.y" android:value="z" />\n    ',
      2,
    ],
  ])('Android manifest: %s, named once', (_label, entries, metaCount) => {
    // The first row spreads its tag over several lines, which the search must still recognise as
    // one entry. It then returns the text untouched, leaving one meta-data tag. The second row has
    // a different name, so ours is added and the count is two.
    const manifest = `<manifest>\n    <application>\n        ${entries}</application>\n</manifest>\n`
    const once = manifestWithExtension(manifest, 'a.b')
    expect(once.match(/<meta-data/g)).toHaveLength(metaCount)
    // Splitting on a text that occurs once gives two parts, so a length of 2 means exactly one
    // mention.
    expect(once.split(EXTENSION_META)).toHaveLength(2)
    expect(manifestWithExtension(once, 'a.b')).toBe(once)
  })

  it('Android: our class file changed by hand is left alone, ours is written again', () => {
    // Text without our marker counts as the developer's, and null tells the caller not to write. A
    // null input means that no such file exists yet, so the template is filled in.
    expect(androidClassText(ANDROID_CLASSES[0], 'package a.b;\nclass Mine {}', 'a.b')).toBeNull()
    const ours = androidClassText(ANDROID_CLASSES[0], null, 'a.b')!
    expect(androidClassText(ANDROID_CLASSES[0], ours, 'a.b')).toBe(ours)
  })

  it('Android: a MainActivity changed by hand is left alone', () => {
    // The package line is readable, so the refusal comes from the next check: the class is not the
    // empty generated one and carries no marker of ours.
    expect(
      mainActivityText('package a.b;\npublic class MainActivity extends BridgeActivity { int x; }', 'n'),
    ).toBeNull()
  })

  it('iOS: the sound in the App bundle resources and the push entitlements on the App target, once', () => {
    expect(setUpIos(join(dir, 'ios'), () => {})).toBe(true)
    const project = readFileSync(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    // One match is the build file entry and the other its listing in the resources phase. With
    // only one of them, Xcode would not copy the sound into the bundle.
    expect(project.match(/notification\.wav in Resources/g)).toHaveLength(2)
    expect(project).toMatch(/path = notification\.wav;/)
    expect(pbxprojWithSound(project)).toBe(project)
    expect(existsSync(join(dir, 'ios/App/App/notification.wav'))).toBe(true)
    // the App target's Debug and Release, not the project-wide configurations
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    // The fixed id of the entitlements reference is already in the text, so the function returns
    // before it looks at any build settings.
    expect(pbxprojWithEntitlements(project)).toBe(project)
    const entitlements = readFileSync(join(dir, 'ios/App/App/App.entitlements'), 'utf8')
    // The code that adds flags knows only the time-sensitive key, so this one has to be in the
    // entitlements file itself.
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
    // Only the key is looked for, not its value. That is why the second row keeps its false, while
    // the first row gains the key with true before the closing dict tag.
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
    // The search allows other attributes in the tag, so the developer's entry with its removal
    // marker counts as declared. The remaining six permissions are added, together with a camera
    // feature entry whose name this pattern does not match.
    expect(once.match(/android\.permission\.CAMERA"/g)).toHaveLength(1)
    expect(once).toContain('tools:node="remove"')
    for (const p of ANDROID_PERMISSIONS) expect(once).toContain(`android:name="${p.name}"`)
    // New lines go in front of the last closing manifest tag. Appended after it, they would leave
    // the file malformed.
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
      'a local network text of its own is kept',
      '<key>NSLocalNetworkUsageDescription</key>\n\t<string>Ours</string>\n',
      /<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>Ours<\/string>/,
    ],
    [
      'a plain file asks for the local network, for the receipt printer',
      '<key>CFBundleName</key>\n\t<string>App</string>\n',
      /<key>NSLocalNetworkUsageDescription<\/key>\n\t<string>[^<]*receipt printer[^<]*<\/string>/,
    ],
    [
      'another background mode gets the push one beside it',
      '<key>UIBackgroundModes</key>\n\t<array>\n\t\t<string>audio</string>\n\t</array>\n',
      /<array>\n\t\t<string>remote-notification<\/string>\n\t\t<string>audio<\/string>\n\t<\/array>/,
    ],
  ])('iOS Info.plist: %s, and a second run changes nothing', (_label, entries, expected) => {
    const plist = `<?xml version="1.0"?>\n<plist version="1.0">\n<dict>\n\t${entries}</dict>\n</plist>\n`
    // In the last row the modes key exists, so no second array is made. The push mode is inserted
    // right after the opening array tag, which puts it ahead of audio. In the other rows the whole
    // key is added with its array.
    const once = infoPlistWithUsage(plist)
    expect(once).toMatch(expected)
    // Whether a key came from the row or from the function, it must stand in the result once: the
    // four usage texts and the background modes.
    for (const key of [...Object.keys(IOS_USAGE), 'UIBackgroundModes'])
      expect(once.split(`<key>${key}</key>`)).toHaveLength(2)
    expect(infoPlistWithUsage(once)).toBe(once)
  })

  it('without native projects nothing happens', () => {
    // Both functions test for their project folders before they write, so a platform that was not
    // added gets no stray files and the caller just sees false.
    expect(setUpAndroid(join(dir, 'none'), 'n', () => {})).toBe(false)
    expect(setUpIos(join(dir, 'none'), () => {})).toBe(false)
  })
})
