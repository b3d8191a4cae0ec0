/** The import rules of every workspace; `npm test` checks them (see ARCHITECTURE.md). */
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', 'dist', 'app/android', 'app/ios'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.imports.json' },
    combinedDependencies: true,
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.mjs', '.js'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
}
