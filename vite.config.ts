/// <reference types="vitest/config" />
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { headersFile, nginxSnippet } from './server/core/securityHeaders.ts'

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

// Build settings come from the environment; the defaults point at the stand-in server.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // The type file is written by the build (and the dev server), as committed; test runs, which see only the
    // components of the files they load, never rewrite it.
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST ? false : 'components.d.ts', dirs: [] }),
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
    modulePreload: { polyfill: false },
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
