/// <reference types="vitest/config" />
import { readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, minifySync, type Plugin, type PluginOption, type Rollup } from 'vite'

type OutputChunk = Rollup.OutputChunk
type OutputAsset = Rollup.OutputAsset
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { headersFile, nginxSnippet } from './server/core/securityHeaders.ts'
import { DEFAULT_VERSION } from './src/platform/runtime/version.ts'
import { EARLY_KEY, LINKED_REQUESTS, sendEarly, type EarlyPages } from './src/platform/http/early.ts'
import { NETWORK_TIMEOUT } from './src/common/network.ts'
/** The entry page's path, as src/entryPage.ts names it (that module imports the page itself, so it is not read here). */
const ENTRY_PAGE_PATH = 'pages/user/index/index'

const here = fileURLToPath(new URL('.', import.meta.url))
/** The service worker and the version file belong to the app's own build (not to the benchmark's floor page). */
const isApp = (root: string | undefined) => resolve(root ?? here) === resolve(here)

/**
 * Writes the security headers of the build beside it, as ready files for static hosts: `_headers` (Netlify,
 * Cloudflare Pages) and `nginx-security-headers.conf`. The script hashes come from the index.html just built.
 */
function securityHeadersFiles(origins: string[]): Plugin {
  return {
    name: 'korvanta-security-headers',
    apply: 'build',
    writeBundle(options) {
      const dir = options.dir ?? 'dist'
      const html = readFileSync(join(dir, 'index.html'), 'utf8')
      const opts = { origins, http: origins.some((o) => o.startsWith('http:')) }
      writeFileSync(join(dir, '_headers'), headersFile(html, opts))
      writeFileSync(join(dir, 'nginx-security-headers.conf'), nginxSnippet(html, opts))
    },
  }
}

/** `version.json` beside index.html: the build's version, for a browser without service worker to compare. */
function versionFile(): Plugin {
  return {
    name: 'app-version-file',
    apply: (config, env) => env.command === 'build' && isApp(config.root),
    generateBundle() {
      const code = Number(process.env.APP_VERSION_CODE)
      const version = { name: process.env.APP_VERSION_NAME || DEFAULT_VERSION.name, code: code > 0 ? code : DEFAULT_VERSION.code }
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(version) })
    },
  }
}

/**
 * The pages' files for index.html (`EarlyPages` of src/platform/http/early.ts): what every page but the entry page
 * waits for (the registry, the whole catalog, the pages' chrome) and, per page path of src/pages.ts, the page's chunk,
 * the chunks it imports and their styles; the entry's own files (in index.html already) are left out.
 */
function earlyPages(bundle: Array<OutputChunk | OutputAsset>): EarlyPages {
  const chunks = new Map(bundle.filter((c): c is OutputChunk => c.type === 'chunk').map((c) => [c.fileName, c]))
  const entryFiles = new Set<string>()
  const walkEntry = (file: string) => {
    const c = chunks.get(file)
    if (!c || entryFiles.has(file)) return
    entryFiles.add(file)
    for (const css of c.viteMetadata?.importedCss ?? []) entryFiles.add(css)
    for (const i of c.imports) walkEntry(i)
  }
  for (const c of chunks.values()) if (c.isEntry) walkEntry(c.fileName)
  const files: string[] = []
  const place = new Map<string, number>()
  const placeOf = (f: string) => {
    if (!place.has(f)) place.set(f, files.push(f) - 1)
    return place.get(f)!
  }
  const closure = (start: string[], skip: ReadonlySet<number> = new Set()) => {
    const seen = new Set<string>()
    const out: number[] = []
    const add = (f: string) => {
      if (seen.has(f) || entryFiles.has(f)) return false
      seen.add(f)
      const i = placeOf(f)
      if (!skip.has(i)) out.push(i)
      return true
    }
    const visit = (file: string) => {
      const c = chunks.get(file)
      if (!c || !add(file)) return
      for (const css of c.viteMetadata?.importedCss ?? []) add(css)
      for (const i of c.imports) visit(i)
    }
    for (const f of start) visit(f)
    return out
  }
  const facade = (id: string) => [...chunks.values()].find((c) => c.facadeModuleId === id)?.fileName
  const common = closure(['src/pages.ts', 'src/catalogs/zh-CN.ts', 'src/components/pageChrome.ts'].map((m) => facade(resolve(here, m))).filter((f): f is string => !!f))
  const shared = new Set(common)
  const pages: Record<string, number[]> = {}
  const registry = readFileSync(resolve(here, 'src/pages.ts'), 'utf8')
  for (const [, path, module] of registry.matchAll(/path:\s*'([^']+)',\s*component:\s*\(\)\s*=>\s*import\('@\/([^']+)'\)/g)) {
    const file = facade(resolve(here, 'src', module!))
    if (file) pages[path!] = closure([file], shared)
  }
  return { files, common, pages, requests: LINKED_REQUESTS }
}

/**
 * Writes the launch's first request into the built index.html (`sendEarly`, src/platform/http/early.ts), so that the
 * top carousel's answer and first picture are on their way while the app's code is still arriving.
 */
function earlyRequests(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'korvanta-early-requests',
    apply: (config, { command }) => command === 'build' && isApp(config.root),
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    transformIndexHtml(html, ctx) {
      const trim = (u: string | undefined) => (u ?? '').replace(/\/+$/, '')
      const base = trim(env.APP_BASE_URL)
      const args = [
        JSON.stringify(base),
        JSON.stringify(trim(env.APP_IMG_URL) || base),
        String(NETWORK_TIMEOUT.request),
        JSON.stringify(EARLY_KEY),
        JSON.stringify(ENTRY_PAGE_PATH),
        JSON.stringify(earlyPages(Object.values(ctx.bundle ?? {}))),
      ]
      const code = minifySync('early.js', `(${sendEarly.toString()})(window,${args.join(',')})`).code.trim()
      // Right after the character set, before any stylesheet (a script after one waits for it).
      const at = html.search(/<meta charset[^>]*>/i)
      if (at < 0) throw new Error('index.html has no <meta charset>: the early requests go right after it')
      const end = html.indexOf('>', at) + 1
      return `${html.slice(0, end)}\n    <script>${code}</script>${html.slice(end)}`
    },
  }
}

/**
 * The page's icon written into index.html as a data address: the browser asks for the icon again each time the head's
 * links change (the early requests add some), and those requests would compete with the first screen's files.
 */
function inlineIcon(): Plugin {
  return {
    name: 'korvanta-inline-icon',
    apply: (config, { command }) => command === 'build' && isApp(config.root),
    transformIndexHtml(html) {
      return html.replace(/(<link rel="icon" type="image\/svg\+xml" href=")(?:\.?\/)?(static\/[\w/.-]+\.svg)(")/, (_, a: string, path: string, b: string) => {
        const svg = readFileSync(resolve(here, 'public', path), 'utf8').trim()
        return `${a}data:image/svg+xml,${encodeURIComponent(svg)}${b}`
      })
    },
  }
}

/**
 * Every component of the app and of the kit is written with `setup`: the runtime's support for the options API
 * (data, methods, watch, mixins…) would be weight in the first bundle that nothing uses. The app's build only.
 */
function setupOnly(): Plugin {
  return {
    name: 'korvanta-setup-only',
    config: (config, { command }) => (command === 'build' && isApp(config.root) ? { define: { __VUE_OPTIONS_API__: 'false' } } : undefined),
  }
}

/**
 * The browser build's service worker (src/platform/update/sw.ts), given the list of the build's files to serve. It is
 * registered by the app itself once the first screen has settled (no script added to the page), and the web app
 * manifest stays public/manifest.webmanifest.
 */
function serviceWorker(): PluginOption[] {
  const plugins = VitePWA({
    strategies: 'injectManifest',
    srcDir: resolve(here, 'src/platform/update'),
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,webp,png,jpg,webmanifest}'],
      // Asked of the network on purpose: the build there, not the one in the cache.
      globIgnores: ['.vite/**', 'version.json', 'sw.js'],
    },
  })
  return plugins.map((p) => ({
    ...p,
    apply: (config, env) => isApp(config.root) && (typeof p.apply === 'function' ? p.apply(config, env) : !p.apply || p.apply === env.command),
  }))
}

// Build settings come from the environment; the defaults point at the stand-in server.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // The type file is written by the build (and the dev server), as committed; test runs, which see only the
    // components of the files they load, and the stand-in server's builds of a patch (KV_PATCH_BUILD) never rewrite it.
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST || process.env.KV_PATCH_BUILD ? false : 'components.d.ts', dirs: [] }),
    ...(process.env.VITEST ? [] : [versionFile(), earlyRequests(), inlineIcon(), ...serviceWorker(), setupOnly()]),
    securityHeadersFiles(
      (['APP_BASE_URL', 'APP_IMG_URL', 'APP_UPLOAD_IMAGE_URL'] as const)
        .map((k) => ({ ...loadEnv(mode, process.cwd(), 'APP_'), ...process.env })[k] ?? '')
        .filter(Boolean),
    ),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  envPrefix: 'APP_',
  build: {
    target: 'es2020',
    manifest: true,
    cssCodeSplit: true,
    modulePreload: {
      polyfill: false,
      // The native implementations run only inside the shell, which reads every file from the device: listing their
      // imports for preloading would only weigh down the chunk that imports them (the first screen's among them).
      resolveDependencies: (file, deps) => (/(^|\/)native-[\w-]+\.js$/.test(file) ? [] : deps),
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/user', '/user.member', '/user.index', '/user.mall', '/index', '/sms', '/ems', '/sandbox', '/geo', '/uploads', '/media'].map((p) => [
        p,
        // X-Forwarded-For names the real client: the sandboxes and the per-client limits judge by it.
        { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false, xfwd: true },
      ]),
    ),
  },
  test: {
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
          setupFiles: ['tests/setup.ts'],
          // A phone's clock is rarely the marketplace's (Melbourne): tests run on another, so a time read in the
          // device's zone instead of the marketplace's fails them.
          env: { TZ: 'America/New_York' },
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
    ],
  },
}))
