import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import pkg from './package.json' with { type: 'json' }
import { installableApp, nativeShellBuild } from './build/targets.ts'
import { preloadFirstRoute } from './build/preloadFirstRoute.ts'
import { firstRouteChunk } from './build/firstRouteChunk.ts'
import { vantStyleSheets } from './build/vantStyleSheets.ts'
import { routePreloads } from './build/routePreloads.ts'
import { lateManifest } from './build/lateManifest.ts'
import { precompress } from './build/precompress.ts'
import { routes } from './src/router/routes.ts'
import { tappable } from './build/tappable.ts'
import pxtorem from 'postcss-pxtorem'

/** Vant's icon font is inlined in its style sheet; its fallback copy on a remote host would load from outside the app. */
const noRemoteIconFont: Plugin = {
  name: 'nuv-no-remote-icon-font',
  enforce: 'pre',
  transform(code, id) {
    if (!id.includes('vant/es/icon/index.css')) return
    return code.replace(/,url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '')
  },
}

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [tappable] } } }),
    noRemoteIconFont,
    firstRouteChunk(),
    vantStyleSheets(),
    preloadFirstRoute(),
    routePreloads(routes),
    installableApp(),
    lateManifest(),
    precompress(),
    nativeShellBuild(),
  ],
  // Text is sized from the root, which the text size setting and the browser's own size set.
  css: {
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 16,
          propList: ['font', '*font-size*', '*line-height*'],
          minPixelValue: 0,
          unitPrecision: 8,
        }),
      ],
    },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_NAME__: JSON.stringify('Nuvora'),
    // Every component is written with <script setup>: Vue's options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    // Every browser the app runs in knows <link rel="modulepreload">.
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/media': 'http://localhost:8080' } },
})
