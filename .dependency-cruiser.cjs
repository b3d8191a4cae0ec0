/** The import rules of every workspace; `npm run lint` checks them (see ARCHITECTURE.md). */
const server = 'server/src'
const app = 'app/src'

const never = (name, from, to) => ({ name, severity: 'error', from: { path: from }, to: { path: to } })

module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
    never('contract-stands-alone', '^contract/src', '^(app|server)/'),
    never('workspaces-apart', '^app/', '^server/src'),
    // server, top to bottom: main/app/ops → routes → http → seed → services → db → lib
    never('lib-imports-nothing-above', `^${server}/lib/`, `^${server}/(?!lib/)`),
    never(
      'db-below-services',
      `^${server}/db/`,
      `^${server}/(routes|http|services|seed|ops)/|^${server}/(app|main)\\.ts$`,
    ),
    never(
      'services-below-routes',
      `^${server}/services/`,
      `^${server}/(routes|http|seed|ops)/|^${server}/(app|main)\\.ts$`,
    ),
    never('http-beside-routes', `^${server}/http/`, `^${server}/(routes|seed|ops)/|^${server}/(app|main)\\.ts$`),
    never('routes-without-storage', `^${server}/routes/`, `^${server}/db/`),
    // app: pages use the toolkit, never the other way round; no page reaches into the launch
    never('pages-not-launch', `^${app}/pages/`, `^${app}/launch/`),
    never('toolkit-below-pages', `^${app}/(api|platform|pwa|store|nuv|composables|update)/`, `^${app}/pages/`),
    never('shared-components-below-pages', `^${app}/pages/components/`, `^${app}/pages/(?!components/)`),
    // the device layer; the native shell's start (native/index.ts, shell.ts) is an entry like main.ts
    never('platform-below-all', `^${app}/platform/(?!native/(index|shell)\\.ts$)`, `^${app}/(?!platform/|pwa/)`),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', 'dist', 'app/android', 'app/ios', 'test-results'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.imports.json' },
    combinedDependencies: true,
    enhancedResolveOptions: {
      extensions: ['.ts', '.vue', '.mjs', '.js'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
}
