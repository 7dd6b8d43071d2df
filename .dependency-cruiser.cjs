// The import graph of the app: no cycles, and imports run downward only
// (app -> pages -> common -> model/framework/platform).
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other, directly or round about.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-upward-to-pages',
      severity: 'error',
      comment: 'Shared code, records, the framework and the adapters sit below the pages and the composition root.',
      from: { path: '^src/(common|model|framework|platform)/' },
      to: { path: '^src/(pages|app)/' },
    },
    {
      name: 'no-pages-into-app',
      severity: 'error',
      comment: 'Pages sit below the composition root.',
      from: { path: '^src/pages/' },
      to: { path: '^src/app/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|coverage)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
