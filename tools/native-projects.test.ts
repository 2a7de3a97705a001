// The Capacitor CLI as it ships, on a copy of the project as a fresh clone has it (no web build, no native
// projects): `cap add android`, `cap add ios` and `cap sync` for a tenant, then the files they made.
// Compiling the projects needs the Android SDK and Xcode; this checks what goes into them.
import { execFileSync, spawnSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FULL_SCREEN_PLUGIN } from '../src/platform/fullScreen'
import {
  ANDROID_CLASSES,
  ANDROID_PERMISSIONS,
  CHANNEL_ID,
  EXTENSION_META,
  IOS_ENTITLEMENTS,
  IOS_SOUND,
  IOS_USAGE,
} from './native-setup'

/**
 * The real checkout, used only as a source; everything the CLI writes goes into the copy at dir.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Differs from the demo tenant's id, so finding it in a generated file proves that the chosen
 * tenant was used.
 */
const APP_ID = 'com.acme.orders'
const APP_NAME = 'Acme Orders'

/**
 * Set in beforeAll. The helpers read it when called, so they work inside hooks and tests but not
 * while tests are being registered.
 */
let dir = ''
const file = (path: string) => readFileSync(join(dir, path), 'utf8')
/**
 * Java keeps a package in matching folders: com.acme.orders becomes com/acme/orders.
 */
const javaDir = `android/app/src/main/java/${APP_ID.replace(/\./g, '/')}`

/**
 * Runs the CLI inside the copy under the current Node and returns both output streams. The
 * caller's variables are spread last, so a TENANT passed in wins, while one set in the developer's
 * shell cannot leak into the run.
 */
function cap(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(
    process.execPath,
    [join(dir, 'node_modules/@capacitor/cli/bin/capacitor'), ...args],
    {
      cwd: dir,
      encoding: 'utf8',
      // `pod install` fetches pods from the network: where CocoaPods is installed, a no-op stands in for it
      env: { ...process.env, TENANT: '', CAPACITOR_COCOAPODS_PATH: 'true', CI: 'true', ...env },
      timeout: 120_000,
    },
  )
  const output = `${result.stdout}\n${result.stderr}`
  // A run killed by the timeout has a null status, which also lands here. The output goes into the
  // message because the test for an unknown tenant matches on it.
  if (result.status !== 0) throw new Error(`cap ${args.join(' ')} failed (${result.status}):\n${output}`)
  return output
}

/** The project's own files, as git would hand them to a fresh clone (with the changes not committed yet). */
function copyProject(to: string) {
  // With -z the names are separated by NUL and left unquoted, so spaces and accents survive.
  // Others adds new files not yet committed, and exclude-standard leaves out ignored ones.
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
  for (const path of listed.split('\0')) {
    // Skips the empty piece after the final NUL, and files deleted from disk that the index still
    // lists.
    if (!path || !existsSync(join(ROOT, path))) continue
    mkdirSync(dirname(join(to, path)), { recursive: true })
    cpSync(join(ROOT, path), join(to, path))
  }
  // Linked rather than copied to save time and space; realpathSync resolves the folder first in
  // case it is a link itself.
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(to, 'node_modules'))
}

// The tenant file has to be written before the CLI runs, as both add calls read it. The projects
// are made once and shared by all tests below, since each call may take up to two minutes; the
// hook's own limit covers two of them.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'native-projects-'))
  copyProject(dir)
  const demo = JSON.parse(file('tenants/demo.json'))
  // Keeps the demo's other build settings, so the new tenant differs from it only in id and name.
  demo.build_settings = { ...demo.build_settings, app_id: APP_ID, app_name: APP_NAME }
  writeFileSync(join(dir, 'tenants/acme.json'), JSON.stringify(demo, null, 2))
  cap(['add', 'android'], { TENANT: 'acme' })
  cap(['add', 'ios'], { TENANT: 'acme' })
}, 240_000)
afterAll(() => {
  // Removes the link to node_modules, not the folder it points to.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the Capacitor CLI on a fresh clone', () => {
  it('reads the tenant from TENANT, the demo one by default, without building for a mere look', () => {
    const config = (env: Record<string, string>) => JSON.parse(cap(['config', '--json'], env).trim()).app
    expect(config({})).toMatchObject({ appId: 'com.example.orderdesk.demo', webDir: 'dist/demo' })
    expect(config({ TENANT: 'acme' })).toMatchObject({
      appId: APP_ID,
      appName: APP_NAME,
      webDir: 'dist/acme',
    })
    // Setup built only the acme tenant, so a dist/demo folder could come only from the config
    // calls above.
    expect(existsSync(join(dir, 'dist/demo'))).toBe(false)
  })

  it('stops with the reason for a tenant that does not exist', () => {
    expect(() => cap(['config'], { TENANT: 'nobody' })).toThrow(/tenants\/nobody\.json/)
  })

  it('built the missing web app before adding, so both projects carry it', () => {
    expect(file('dist/acme/index.html')).toContain('<div id="app"')
    // Comparing with the build output, rather than looking for a marker, shows that each project
    // carries this very build.
    expect(file('android/app/src/main/assets/public/index.html')).toBe(file('dist/acme/index.html'))
    expect(file('ios/App/App/public/index.html')).toBe(file('dist/acme/index.html'))
  })
})

describe('the Android project', () => {
  // Each row is a file and a text it must contain, with one row per permission from the setup
  // table. The tuple annotation stops map from widening the pairs to string arrays.
  it.each<[string, string]>([
    ['app/build.gradle', `applicationId "${APP_ID}"`],
    ['app/src/main/res/values/strings.xml', `<string name="app_name">${APP_NAME}</string>`],
    ...ANDROID_PERMISSIONS.map((p): [string, string] => [
      'app/src/main/AndroidManifest.xml',
      `android:name="${p.name}"`,
    ]),
    ['app/src/main/AndroidManifest.xml', 'android:name="android.hardware.camera" android:required="false"'],
    [
      'app/src/main/AndroidManifest.xml',
      `<meta-data android:name="${EXTENSION_META}" android:value="${APP_ID}.NewOrderNotificationExtension" />`,
    ],
  ])('%s holds %s', (path, text) => {
    expect(file(join('android', path))).toContain(text)
  })

  it('creates the new orders channel that rings with the sound in res/raw', () => {
    const activity = file(`android/app/src/main/java/${APP_ID.replace(/\./g, '/')}/MainActivity.java`)
    expect(activity).toContain(`package ${APP_ID};`)
    expect(activity).toContain(`"${CHANNEL_ID}"`)
    expect(activity).toContain(`"${APP_NAME}: new orders"`)
    expect(activity).toContain('/raw/notification')
    // high importance: the notification of a new order may come up over the lock screen
    expect(activity).toMatch(/new NotificationChannel\([^;]*NotificationManager\.IMPORTANCE_HIGH\s*\)/)
    expect(file('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:name="android.permission.USE_FULL_SCREEN_INTENT"',
    )
    // Read without an encoding, because decoding the sound as UTF-8 would replace invalid bytes
    // and could hide a difference.
    expect(readFileSync(join(dir, 'android/app/src/main/res/raw/notification.mp3'))).toEqual(
      readFileSync(join(ROOT, 'public/sounds/notification.mp3')),
    )
  })

  it('gives a new order the full-screen intent, and the app a plugin that says whether it may', () => {
    // The dots are escaped to match literally, and without the multiline flag the package line has
    // to open the file.
    for (const name of ANDROID_CLASSES)
      expect(file(`${javaDir}/${name}.java`)).toMatch(new RegExp(`^package ${APP_ID.replace(/\./g, '\\.')};`))
    expect(file(`${javaDir}/NewOrderNotificationExtension.java`)).toContain('setFullScreenIntent(')
    expect(file(`${javaDir}/FullScreenNotificationsPlugin.java`)).toContain(`name = "${FULL_SCREEN_PLUGIN}"`)
    expect(file(`${javaDir}/MainActivity.java`)).toContain(
      'registerPlugin(FullScreenNotificationsPlugin.class);',
    )
  })
})

describe('the iOS project', () => {
  it.each<[string, string | RegExp]>([
    ['App/App.xcodeproj/project.pbxproj', `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`],
    ['App/App/Info.plist', new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`)],
    ...Object.keys(IOS_USAGE).map((key): [string, string] => ['App/App/Info.plist', `<key>${key}</key>`]),
    ['App/App/Info.plist', /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/],
    ['App/App.xcodeproj/project.pbxproj', `CODE_SIGN_ENTITLEMENTS = App/${IOS_ENTITLEMENTS};`],
    [`App/App/${IOS_ENTITLEMENTS}`, /<key>aps-environment<\/key>/],
    [
      `App/App/${IOS_ENTITLEMENTS}`,
      /<key>com\.apple\.developer\.usernotifications\.time-sensitive<\/key>\s*<true\/>/,
    ],
  ])('%s holds %s', (path, text) => {
    // toMatch looks for a string literally and runs a RegExp as a pattern, so one check serves
    // both kinds of row. The patterns allow any whitespace between a key and its value.
    expect(file(join('ios', path))).toMatch(text)
  })

  it('bundles the order sound: the file in the App folder and in the App target resources', () => {
    expect(readFileSync(join(dir, 'ios/App/App', IOS_SOUND))).toEqual(
      readFileSync(join(ROOT, 'native/ios', IOS_SOUND)),
    )
    const project = file('ios/App/App.xcodeproj/project.pbxproj')
    // Captures the file list of the first resources build phase. Searching the whole project would
    // also find a mere file reference, which does not put the sound into the app.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1]
    expect(resources).toContain(`${IOS_SOUND} in Resources`)
  })
})

describe('cap sync after the add', () => {
  it('keeps every project file as it was: nothing is added twice', () => {
    // Files that belong to the native projects and that a second run could extend again, for
    // instance with a repeated permission or plist key.
    const watched = [
      'android/app/src/main/AndroidManifest.xml',
      `${javaDir}/MainActivity.java`,
      ...ANDROID_CLASSES.map((name) => `${javaDir}/${name}.java`),
      'android/app/proguard-rules.pro',
      'ios/App/App/Info.plist',
      'ios/App/App.xcodeproj/project.pbxproj',
    ]
    // Read before the sync and compared as whole text afterwards, so even a duplicated line or a
    // changed order fails.
    const before = watched.map(file)
    const output = cap(['sync'], { TENANT: 'acme' })
    expect(watched.map(file)).toEqual(before)
    // the CLI parses the Info.plist and finds what the push plugin asks of it
    expect(output).not.toContain('Configuration required')
  })
})
