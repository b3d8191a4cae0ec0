import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { loadEnv, type ConfigEnv, type Plugin, type PluginOption, type UserConfig } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'

/** The mode of `npm run build:native`. */
const nativeMode = 'native'

const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  manifest: {
    name: 'Nuvora',
    short_name: 'Nuvora',
    description: 'Nuvora：专注于 WEB 前端技术分享的社区',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{js,css,html,png,svg,gif,woff2,webmanifest}'],
    // The sign-in window's page and the shells' own pictures are not part of the app shell.
    globIgnores: ['static/qq-callback.*', 'static/pwa/maskable-*'],
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
  },
  devOptions: { enabled: false },
}

const appDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * The installable web app: its manifest and the service worker built from src/pwa/sw.ts;
 * not in the shells, the tests or builds of other roots (the sanitizer's harness).
 */
export function installableApp(): PluginOption {
  if (process.env.VITEST) return []
  const applies = (config: UserConfig, env: ConfigEnv) =>
    env.mode !== nativeMode && resolve(config.root ?? process.cwd()) === resolve(appDir)
  return VitePWA(pwaOptions).map((plugin) => ({ ...plugin, apply: applies }))
}

/**
 * The build the Android and iOS shells carry: it has no page origin, so the API origin
 * is fixed now; pictures come from the same origin unless VITE_IMG_BASE says otherwise.
 */
export function nativeShellBuild(): Plugin {
  return {
    name: 'nuv-native-shell-build',
    apply: (_, env) => env.mode === nativeMode,
    config: (config, env) => ({ build: checkedNativeBuild(loadEnv(env.mode, config.root ?? process.cwd(), 'VITE_')) }),
  }
}

function checkedNativeBuild(env: Record<string, string>) {
  const origin = (process.env.VITE_API_ORIGIN || env.VITE_API_ORIGIN || '').trim()
  let parsed: URL | null = null
  try {
    parsed = new URL(origin)
  } catch {
    parsed = null
  }
  if (!parsed || parsed.protocol !== 'https:' || parsed.origin !== origin.replace(/\/+$/, '')) {
    console.error(
      `\nThe native build needs the API origin: set VITE_API_ORIGIN to the backend's https origin, for example\n` +
        `  VITE_API_ORIGIN=https://nuvora.example npm run build:native\n` +
        (origin ? `("${origin}" is not an https origin)\n` : '(it is not set)\n'),
    )
    process.exit(1)
  }
  process.env.VITE_IMG_BASE ||= env.VITE_IMG_BASE || parsed.origin + '/'
  return { outDir: 'dist-native', emptyOutDir: true }
}
