// The import graph: no cycles; in the app imports run downward only (app -> pages -> common ->
// model/framework/platform, and inside common widgets -> hooks -> util -> state, with the theme below the ui);
// the dev server never imports the scripts, and the shared tools import neither.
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
    {
      name: 'state-at-the-bottom',
      severity: 'error',
      comment: 'Who is signed in, navigation and places stand on the framework, the records and the ports alone.',
      from: { path: '^src/common/state/' },
      to: { path: '^src/common/(util|theme|hooks|widgets)/' },
    },
    {
      name: 'util-below-ui',
      severity: 'error',
      comment: 'The network and the dialogs as data run without React: no hook or widget (the palette is plain data).',
      from: { path: '^src/common/util/' },
      to: { path: '^src/common/(hooks|widgets)/' },
    },
    {
      name: 'hooks-below-widgets',
      severity: 'error',
      comment: 'Widgets use the hooks, never the other way round (a hook test may draw a widget).',
      from: { path: '^src/common/hooks/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/common/widgets/' },
    },
    {
      name: 'theme-stands-alone',
      severity: 'error',
      comment: 'The palette, tints and scales import nothing else of src/common.',
      from: { path: '^src/common/theme/' },
      to: { path: '^src/common/(state|util|hooks|widgets)/' },
    },
    {
      name: 'no-server-into-scripts',
      severity: 'error',
      comment: 'The scripts start and build around the dev server; the server stands without them.',
      from: { path: '^server/' },
      to: { path: '^scripts/' },
    },
    {
      name: 'tools-stand-alone',
      severity: 'error',
      comment: 'The launcher and its ports serve the server, the scripts and the tests, so they import none of them.',
      from: { path: '^tools/' },
      to: { path: '^(src|server|scripts|e2e|bench)/' },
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
