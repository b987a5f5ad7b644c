import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Build settings come from the environment; the defaults point at the stand-in server.
export default defineConfig({
  plugins: [
    vue(),
    // The type file is written by the build (and the dev server), as committed; test runs, which see only the
    // components of the files they load, never rewrite it.
    Components({ resolvers: [VantResolver()], dts: process.env.VITEST ? false : 'components.d.ts', dirs: [] }),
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
        { target: `http://127.0.0.1:${process.env.PORT ?? 8080}`, changeOrigin: false },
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
})
