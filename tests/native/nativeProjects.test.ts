// @vitest-environment jsdom
/**
 * The committed Android and iOS projects, read as the build tools would read them (these machines cannot run
 * Gradle or Xcode): what each native plugin of package.json needs from the system, the way back into the app,
 * the apps it asks about, no backup and no clear text, the three languages, and one version everywhere.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { APP_URL_SCHEME } from '@/platform/appUrl'
import { EXTERNAL_SCHEMES } from '@/platform/external'
import { runningVersion } from '@/platform/runtime'

const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const ANDROID_MAIN = 'android/app/src/main'
const MANIFEST = `${ANDROID_MAIN}/AndroidManifest.xml`
const IOS_APP = 'ios/App/App'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

// ---------------------------------------------------------------------------------------------------------------
// What each native plugin needs. A plugin added to package.json without a line here fails the first test, so
// whoever adds it decides what it asks of the systems.

interface Needs {
  /** Android permissions */
  android?: string[]
  /** Info.plist usage descriptions, in every language */
  ios?: string[]
  /** required-reason API categories of the iOS privacy manifest */
  privacy?: string[]
}

const NEEDS: Record<string, Needs> = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    // The camera; the photo files on Android 12 and older (newer ones use the photo picker).
    android: ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/filesystem': { privacy: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'],
    // The plugin's location library also links the background API, so Apple wants both keys.
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor/preferences': { privacy: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  // Hands a downloaded full package to the system installer (through the app's file provider); the permission to
  // ask for an install is the app's own (APP_PERMISSIONS).
  '@capawesome-team/capacitor-file-opener': {},
  // Live update of the web assets (a patch): downloads over the network, keeps its bundles and state in the app's
  // files and defaults.
  '@capgo/capacitor-updater': { privacy: ['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp'] },
  // Turns a position the app already has into an address: the system geocoder, no permission of its own.
  '@capgo/nativegeocoder': {},
}

/** Needs of the app itself: the network, and the update handing a downloaded full package to the installer. */
const APP_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES']

/** The apps the app hands over to, by Android package: WeChat, Alipay, Baidu Maps, Google Maps. */
const QUERIED_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone', 'com.baidu.BaiduMap', 'com.google.android.apps.maps']

/** Schemes of other apps that the external allow-list opens; the web and the stores are opened, never asked about. */
const APP_SCHEMES = EXTERNAL_SCHEMES.filter((s) => !['https:', 'http:', 'itms-apps:', 'itms-appss:', 'market:'].includes(s)).map((s) =>
  s.slice(0, -1),
)

/** The languages of the app: iOS folder, Android resource folder. Simplified Chinese is the default of both. */
const LANGUAGES = [
  { ios: 'zh-Hans', android: 'values', cjk: true },
  { ios: 'en', android: 'values-en', cjk: false },
  { ios: 'vi', android: 'values-vi', cjk: false },
] as const

// ---------------------------------------------------------------------------------------------------------------
// Readers

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml')
  const error = doc.getElementsByTagName('parsererror')[0]
  if (error) throw new Error(`${path} is not well-formed XML: ${error.textContent}`)
  return doc
}

const a = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name)
const children = (el: Element, tag: string) => Array.from(el.children).filter((c) => c.tagName === tag)

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist }

function plistValue(el: Element): Plist {
  switch (el.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      const items = Array.from(el.children)
      for (let i = 0; i < items.length; i += 2) out[items[i]!.textContent ?? ''] = plistValue(items[i + 1]!)
      return out
    }
    case 'array':
      return Array.from(el.children).map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(el.textContent)
    default:
      return el.textContent ?? ''
  }
}

function plist(path: string): Record<string, Plist> {
  const top = xml(path).documentElement.firstElementChild
  if (top?.tagName !== 'dict') throw new Error(`${path}: no top-level dict`)
  return plistValue(top) as Record<string, Plist>
}

/** A .strings file: "key" = "value"; with comments. Fails on anything else, as the build would. */
function strings(path: string): Record<string, string> {
  const text = read(path).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  const out: Record<string, string> = {}
  const entry = /\s*"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/y
  let at = 0
  while (at < text.trimEnd().length) {
    entry.lastIndex = at
    const m = entry.exec(text)
    if (!m) throw new Error(`${path}: cannot read past "${text.slice(at, at + 40).trim()}"`)
    out[m[1]!] = m[2]!.replace(/\\(.)/g, '$1')
    at = entry.lastIndex
  }
  return out
}

function androidStrings(folder: string): Record<string, string> {
  const doc = xml(`${ANDROID_MAIN}/res/${folder}/strings.xml`)
  return Object.fromEntries(Array.from(doc.getElementsByTagName('string'), (s) => [s.getAttribute('name') ?? '', s.textContent ?? '']))
}

/** An Android resource reference (@string/x, @xml/x) or a literal, resolved against the default resources. */
function resolveString(value: string | null): string | null {
  const ref = /^@string\/(.+)$/.exec(value ?? '')
  return ref ? (androidStrings('values')[ref[1]!] ?? null) : value
}

function xmlResource(ref: string | null, sourceSet = 'main'): string {
  const name = /^@xml\/(.+)$/.exec(ref ?? '')?.[1]
  if (!name) throw new Error(`not an @xml reference: ${ref}`)
  return `android/app/src/${sourceSet}/res/xml/${name}.xml`
}

const pkg = JSON.parse(read('package.json')) as {
  version: string
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

/** Packages of package.json that carry native code for Capacitor (what `cap sync` installs into the projects). */
const nativePlugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => {
    const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown; ios?: unknown } }
    return Boolean(own.capacitor?.android || own.capacitor?.ios)
  })
  .sort()

const manifest = xml(MANIFEST)
const application = manifest.getElementsByTagName('application')[0]!
const permissions = Array.from(manifest.getElementsByTagName('uses-permission'), (p) => a(p, 'name'))
const info = plist(`${IOS_APP}/Info.plist`)
const pbxproj = read(PBXPROJ)

// ---------------------------------------------------------------------------------------------------------------

describe('native plugins', () => {
  it('every native plugin of package.json has its needs declared here', () => {
    expect(nativePlugins.length).toBeGreaterThan(0)
    expect(nativePlugins.filter((p) => !(p in NEEDS))).toEqual([])
  })

  it.each(nativePlugins)('%s: the native projects are synced with it', (plugin) => {
    expect(read('android/capacitor.settings.gradle')).toContain(`new File('../node_modules/${plugin}/android')`)
    expect(read('ios/App/Podfile')).toContain(`:path => '../../node_modules/${plugin}'`)
  })

  it.each(nativePlugins)('%s: Android has the permissions it needs', (plugin) => {
    for (const permission of NEEDS[plugin]?.android ?? []) expect(permissions, permission).toContain(permission)
  })

  it.each(nativePlugins)('%s: iOS explains every permission it asks for, in Info.plist and in each language', (plugin) => {
    for (const key of NEEDS[plugin]?.ios ?? []) {
      expect(String(info[key] ?? '').trim(), `Info.plist ${key}`).not.toBe('')
      for (const lang of LANGUAGES) {
        expect(strings(`${IOS_APP}/${lang.ios}.lproj/InfoPlist.strings`)[key]?.trim(), `${lang.ios} ${key}`).toBeTruthy()
      }
    }
  })

  it.each(nativePlugins)('%s: the iOS privacy manifest gives a reason for each API it uses', (plugin) => {
    const declared = (plist(`${IOS_APP}/PrivacyInfo.xcprivacy`).NSPrivacyAccessedAPITypes ?? []) as Array<Record<string, Plist>>
    for (const category of NEEDS[plugin]?.privacy ?? []) {
      const entry = declared.find((d) => d.NSPrivacyAccessedAPIType === category)
      expect((entry?.NSPrivacyAccessedAPITypeReasons as string[] | undefined)?.length, category).toBeGreaterThan(0)
    }
  })

  it('the app itself may use the network and hand a downloaded package to the installer', () => {
    for (const permission of APP_PERMISSIONS) expect(permissions).toContain(permission)
    // The installer gets the package from the downloads folder through the app's file provider.
    const paths = xml(`${ANDROID_MAIN}/res/xml/file_paths.xml`)
    const files = Array.from(paths.getElementsByTagName('files-path'), (p) => p.getAttribute('path'))
    expect(files.some((p) => p === 'download/' || p === 'download' || p === '.')).toBe(true)
  })

  it('hardware the app can do without does not keep it off devices that lack it', () => {
    for (const feature of Array.from(manifest.getElementsByTagName('uses-feature'))) {
      expect(a(feature, 'required'), a(feature, 'name') ?? '').toBe('false')
    }
  })
})

describe('the way back into the app', () => {
  it('Android: the launcher activity opens addresses of the app scheme', () => {
    const filters = Array.from(manifest.getElementsByTagName('intent-filter')).filter((f) =>
      children(f, 'data').some((d) => resolveString(a(d, 'scheme')) === APP_URL_SCHEME),
    )
    expect(filters).toHaveLength(1)
    const filter = filters[0]!
    expect(children(filter, 'action').map((x) => a(x, 'name'))).toEqual(['android.intent.action.VIEW'])
    expect(children(filter, 'category').map((x) => a(x, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ])
    const activity = filter.parentElement!
    expect(a(activity, 'name')).toBe('.MainActivity')
    // One activity for the running app, so the address reaches the page that waits for it.
    expect(a(activity, 'launchMode')).toBe('singleTask')
  })

  it('iOS: a URL type registers the app scheme', () => {
    const types = (info.CFBundleURLTypes ?? []) as Array<Record<string, Plist>>
    expect(types.flatMap((t) => t.CFBundleURLSchemes as string[])).toContain(APP_URL_SCHEME)
  })

  it('Android asks about WeChat, Alipay and the map apps', () => {
    const queries = manifest.getElementsByTagName('queries')[0]
    expect(queries).toBeDefined()
    const packages = Array.from(queries!.getElementsByTagName('package'), (p) => a(p, 'name'))
    expect(packages).toEqual(expect.arrayContaining(QUERIED_PACKAGES))
    const schemes = Array.from(queries!.getElementsByTagName('data'), (d) => a(d, 'scheme'))
    expect(schemes).toEqual(expect.arrayContaining([...APP_SCHEMES, 'geo']))
  })

  it('iOS asks about WeChat, Alipay and the map apps', () => {
    const schemes = (info.LSApplicationQueriesSchemes ?? []) as string[]
    expect(schemes).toEqual(expect.arrayContaining([...APP_SCHEMES, 'weixinULAPI', 'comgooglemaps']))
    expect(schemes.length).toBeLessThanOrEqual(50)
  })
})

describe('safety', () => {
  it('Android keeps the app data out of backups and device transfers', () => {
    expect(a(application, 'allowBackup')).toBe('false')
    const everything = ['root', 'file', 'database', 'sharedpref', 'external']
    const excluded = (section: Element) =>
      children(section, 'exclude')
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'))
    // Android 12 and newer: allowBackup alone still lets a device transfer take the data.
    const rules = xml(xmlResource(a(application, 'dataExtractionRules'))).documentElement
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const section = children(rules, tag)[0]
      expect(section, tag).toBeDefined()
      expect(children(section!, 'include'), tag).toEqual([])
      expect(excluded(section!), tag).toEqual(expect.arrayContaining(everything))
    }
    const full = xml(xmlResource(a(application, 'fullBackupContent'))).documentElement
    expect(children(full, 'include')).toEqual([])
    expect(excluded(full)).toEqual(expect.arrayContaining(everything))
  })

  it('Android sends nothing in clear text', () => {
    expect(a(application, 'usesCleartextTraffic')).not.toBe('true')
    const config = xml(xmlResource(a(application, 'networkSecurityConfig'))).documentElement
    expect(children(config, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    expect(Array.from(config.getElementsByTagName('domain-config'), (d) => d.getAttribute('cleartextTrafficPermitted'))).not.toContain('true')
    // Trusting certificates a user installed would let anyone with a proxy read the traffic.
    expect(Array.from(config.getElementsByTagName('certificates'), (c) => c.getAttribute('src'))).not.toContain('user')
  })

  it('only debug builds reach the stand-in server over http, and only on the development machine', () => {
    const sourceSets = readdirSync(join(root, 'android/app/src')).filter((s) =>
      existsSync(join(root, `android/app/src/${s}/res/xml/network_security_config.xml`)),
    )
    expect(sourceSets.sort()).toEqual(['debug', 'main'])
    const debug = xml(xmlResource('@xml/network_security_config', 'debug')).documentElement
    expect(children(debug, 'base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    const hosts = Array.from(debug.getElementsByTagName('domain-config'))
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => Array.from(d.getElementsByTagName('domain'), (x) => x.textContent?.trim()))
    expect(hosts.filter((h) => !['10.0.2.2', 'localhost', '127.0.0.1'].includes(h ?? ''))).toEqual([])
  })

  it('Android exports no activity but the launcher, which is also the URL handler', () => {
    const exported: string[] = []
    const manifests = [MANIFEST, ...nativePlugins.map((p) => `node_modules/${p}/android/src/main/AndroidManifest.xml`).filter((p) => existsSync(join(root, p)))]
    for (const path of manifests) {
      const doc = xml(path)
      for (const tag of ['activity', 'activity-alias', 'service', 'receiver', 'provider']) {
        for (const el of Array.from(doc.getElementsByTagName(tag))) {
          const flag = a(el, 'exported')
          // A component with an intent filter and no flag is exported on older systems.
          if (flag === 'true' || (flag === null && el.getElementsByTagName('intent-filter').length > 0)) {
            exported.push(`${path}: ${a(el, 'name')}`)
          }
        }
      }
    }
    expect(exported).toEqual([`${MANIFEST}: .MainActivity`])
    const main = Array.from(manifest.getElementsByTagName('activity')).find((el) => a(el, 'name') === '.MainActivity')!
    const filters = children(main, 'intent-filter').map((f) => children(f, 'category').map((c) => a(c, 'name')).sort().join(' '))
    expect(filters.sort()).toEqual([
      'android.intent.category.BROWSABLE android.intent.category.DEFAULT',
      'android.intent.category.LAUNCHER',
    ])
  })

  it('iOS keeps App Transport Security on', () => {
    const found: string[] = []
    const walk = (value: Plist, path: string) => {
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        for (const [k, v] of Object.entries(value)) {
          if (/Allows(Arbitrary|Insecure|Local)/.test(k) && v === true) found.push(`${path}.${k}`)
          walk(v, `${path}.${k}`)
        }
      }
    }
    walk(info.NSAppTransportSecurity ?? {}, 'NSAppTransportSecurity')
    expect(found).toEqual([])
  })

  it('the shell loads the built app, over https, with no mixed content', () => {
    expect(capacitorConfig.server?.url).toBeUndefined()
    expect(capacitorConfig.server?.cleartext).not.toBe(true)
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https')
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true)
  })
})

describe('languages', () => {
  it('Chinese is the default on both systems', () => {
    expect(info.CFBundleDevelopmentRegion).toBe('zh-Hans')
    expect(info.CFBundleLocalizations).toEqual(LANGUAGES.map((l) => l.ios))
    // Info.plist's own texts are what a system in another language shows: the Chinese ones.
    const zh = strings(`${IOS_APP}/zh-Hans.lproj/InfoPlist.strings`)
    for (const key of Object.values(NEEDS).flatMap((n) => n.ios ?? [])) expect(info[key], key).toBe(zh[key])
    expect(pbxproj).toMatch(/developmentRegion = "?zh-Hans"?;/)
  })

  it.each(LANGUAGES)('$ios: iOS texts are in the language, and Xcode bundles them', ({ ios, cjk }) => {
    const texts = strings(`${IOS_APP}/${ios}.lproj/InfoPlist.strings`)
    expect(texts.CFBundleDisplayName?.trim()).toBeTruthy()
    for (const key of Object.values(NEEDS).flatMap((n) => n.ios ?? [])) {
      expect(/[\u4e00-\u9fff]/.test(texts[key] ?? ''), `${ios} ${key}`).toBe(cjk)
    }
    expect(pbxproj).toMatch(new RegExp(`path = "?${ios}\\.lproj/InfoPlist\\.strings"?;`))
    expect(pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b"?${ios}"?,`))
  })

  it('Vietnamese texts are not the English ones', () => {
    const en = strings(`${IOS_APP}/en.lproj/InfoPlist.strings`)
    const vi = strings(`${IOS_APP}/vi.lproj/InfoPlist.strings`)
    for (const key of Object.values(NEEDS).flatMap((n) => n.ios ?? [])) expect(vi[key], key).not.toBe(en[key])
  })

  it.each(LANGUAGES)('$android: the Android name of the app matches the iOS one', ({ ios, android }) => {
    const name = androidStrings(android).app_name
    expect(name?.trim()).toBeTruthy()
    expect(name).toBe(strings(`${IOS_APP}/${ios}.lproj/InfoPlist.strings`).CFBundleDisplayName)
    expect(resolveString(a(application, 'label'))).toBe(androidStrings('values').app_name)
  })

  it('Xcode bundles the string tables and the privacy manifest', () => {
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\//)
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\//)
    const resources = /\/\* Begin PBXResourcesBuildPhase section \*\/([\s\S]*?)\/\* End PBXResourcesBuildPhase section \*\//.exec(pbxproj)?.[1]
    expect(resources).toContain('InfoPlist.strings in Resources')
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
  })
})

describe('version', () => {
  it('Android, iOS and the running version the app reports are package.json\'s', () => {
    const gradle = read('android/app/build.gradle')
    const code = Number(/versionCode (\d+)/.exec(gradle)?.[1])
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version)
    const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])
    const build = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => Number(m[1]))
    expect(marketing.length).toBeGreaterThan(0)
    expect(new Set(marketing)).toEqual(new Set([pkg.version]))
    expect(new Set(build)).toEqual(new Set([code]))
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    expect(runningVersion()).toEqual({ name: pkg.version, code })
  })
})
