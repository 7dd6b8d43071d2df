// Where the web build's modules go when lazy chunks share them: a small graph in the shape Expo's chunking leaves
// it (the entry, its lazy chunks, a common chunk and the runtime chunk that comes with it).

interface Module {
  path: string;
  dependencies: Map<string, { absolutePath: string; data: { data: { asyncType: string | null } } }>;
}
interface Chunk {
  name: string;
  entries: Set<Module>;
  deps: Set<Module>;
  preModules: Set<string>;
  requiredChunks: Set<Chunk>;
  isAsync: boolean;
  isEntry: boolean;
  isVendor: boolean;
  sealed: boolean;
}
interface ChunkLayout {
  layOutChunks(layout: { chunks: Set<Chunk>; chunksByPath: Map<string, Chunk> }, modules: Map<string, Module>): void;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the step is plain JavaScript, as Metro loads it
const { layOutChunks } = require('./chunk_layout') as ChunkLayout;

/** Modules by name; an edge "~x" is a lazy import of x, which starts a chunk of its own. */
function graphOf(edges: Record<string, string[]>): Map<string, Module> {
  const modules = new Map<string, Module>();
  const get = (name: string): Module => {
    let module = modules.get(name);
    if (module === undefined) {
      module = { path: name, dependencies: new Map() };
      modules.set(name, module);
    }
    return module;
  };
  for (const [from, targets] of Object.entries(edges)) {
    for (const target of targets) {
      const lazy = target.startsWith('~');
      const to = get(lazy ? target.slice(1) : target).path;
      get(from).dependencies.set(target, { absolutePath: to, data: { data: { asyncType: lazy ? 'async' : null } } });
    }
  }
  return modules;
}

function chunk(name: string, entries: Module[], kind: Partial<Chunk> = {}): Chunk {
  return {
    name,
    entries: new Set(entries),
    deps: new Set(entries),
    preModules: new Set(),
    requiredChunks: new Set(),
    isAsync: false,
    isEntry: false,
    isVendor: false,
    sealed: false,
    ...kind,
  };
}

/**
 * The chunks as Expo leaves them: the entry with what it reaches, one lazy chunk per lazy import with what it
 * reaches besides, and whatever two lazy chunks share in the common chunk, which the entry requires, with the
 * runtime in a chunk of its own.
 */
function expoLayout(modules: Map<string, Module>): { chunks: Set<Chunk>; chunksByPath: Map<string, Chunk> } {
  const reach = (from: Module, into: Set<Module>): Set<Module> => {
    for (const d of from.dependencies.values()) {
      const next = modules.get(d.absolutePath)!;
      if (d.data.data.asyncType === null && !into.has(next)) {
        into.add(next);
        reach(next, into);
      }
    }
    return into;
  };
  const entry = chunk('entry', [modules.get('index')!], { isEntry: true, preModules: new Set(['prelude']) });
  reach(modules.get('index')!, entry.deps);
  const lazyRoots = new Set<string>();
  for (const m of modules.values())
    for (const d of m.dependencies.values()) if (d.data.data.asyncType !== null) lazyRoots.add(d.absolutePath);
  const lazy = [...lazyRoots].map((root) => {
    const c = chunk(root, [modules.get(root)!], { isAsync: true });
    reach(modules.get(root)!, c.deps);
    for (const m of entry.deps) c.deps.delete(m);
    return c;
  });
  const shared = new Set([...modules.values()].filter((m) => lazy.filter((c) => c.deps.has(m)).length > 1));
  const chunks = new Set([entry, ...lazy]);
  if (shared.size > 0) {
    for (const c of lazy) for (const m of shared) c.deps.delete(m);
    const common = chunk('/__common.js', [...shared], { isVendor: true });
    const runtime = chunk('/__expo-metro-runtime.js', [], { isVendor: true, preModules: entry.preModules });
    runtime.deps.clear();
    entry.preModules = new Set();
    entry.requiredChunks.add(common);
    chunks.add(common);
    chunks.add(runtime);
    for (const c of chunks) c.requiredChunks.add(runtime);
  }
  const chunksByPath = new Map<string, Chunk>();
  for (const c of chunks) for (const m of c.deps) if (!chunksByPath.has(m.path)) chunksByPath.set(m.path, c);
  return { chunks, chunksByPath };
}

/** What each chunk holds, by name, and what the page loads first. */
function laidOut(edges: Record<string, string[]>) {
  const modules = graphOf(edges);
  const layout = expoLayout(modules);
  layOutChunks(layout, modules);
  const holds = Object.fromEntries(
    [...layout.chunks].map((c) => [c.name, [...c.deps].map((m) => m.path).sort()] as const),
  );
  const entry = [...layout.chunks].find((c) => c.isEntry)!;
  const where = Object.fromEntries([...layout.chunksByPath].map(([p, c]) => [p, c.name]));
  return {
    holds,
    where,
    firstLoaded: [...entry.requiredChunks].map((c) => c.name).sort(),
    prelude: [...entry.preModules],
  };
}

// The app's shape: the entry loads the sign-in part, which loads the dashboard and the scanner.
const app = {
  index: ['shell', '~signIn'],
  signIn: ['network', 'dialogs', '~dashboard', '~scanner'],
  dashboard: ['network', 'lists', 'widgets'],
  scanner: ['widgets', 'camera'],
  network: ['json'],
};

describe('the chunks of the web build', () => {
  it('keep what a lazy chunk shares with the chunk that loads it in that chunk, and load nothing more first', () => {
    const { holds, where, firstLoaded, prelude } = laidOut(app);
    expect(holds).toEqual({
      entry: ['index', 'shell'],
      signIn: ['dialogs', 'json', 'network', 'signIn', 'widgets'],
      dashboard: ['dashboard', 'lists'],
      scanner: ['camera', 'scanner'],
    });
    // The lazy imports are looked up by where their modules are.
    expect(where).toMatchObject({ json: 'signIn', widgets: 'signIn', lists: 'dashboard', camera: 'scanner' });
    // No common chunk is left, so the page loads the entry alone, with the runtime in front of it again.
    expect(firstLoaded).toEqual([]);
    expect(prelude).toEqual(['prelude']);
  });

  it.each<{ name: string; edges: Record<string, string[]>; common: string[] }>([
    {
      name: 'two chunks the entry loads',
      edges: { index: ['~a', '~b'], a: ['shared'], b: ['shared'] },
      common: ['shared'],
    },
    {
      name: 'a chunk and one that two chunks load',
      edges: { index: ['~a', '~b'], a: ['shared', '~c'], b: ['~c'], c: ['shared'] },
      common: ['shared'],
    },
  ])('leave what $name share in the common chunk the page loads first', ({ edges, common }) => {
    const { holds, firstLoaded } = laidOut(edges);
    expect(holds['/__common.js']).toEqual(common);
    expect(firstLoaded).toContain('/__common.js');
    for (const [name, modules] of Object.entries(holds)) {
      if (name !== '/__common.js') for (const m of common) expect(modules).not.toContain(m);
    }
  });

  it('keep what two chunks that load each other share in the one the entry loads', () => {
    const { holds, firstLoaded } = laidOut({ index: ['~a'], a: ['~b', 'shared'], b: ['~a', 'shared', 'own'] });
    expect(holds).toEqual({ entry: ['index'], a: ['a', 'shared'], b: ['b', 'own'] });
    expect(firstLoaded).toEqual([]);
  });

  it('leaves a build without lazy chunks that share anything as Expo made it', () => {
    const edges = { index: ['shell', '~a', '~b'], a: ['one'], b: ['two'] };
    expect(laidOut(edges).holds).toEqual({ entry: ['index', 'shell'], a: ['a', 'one'], b: ['b', 'two'] });
  });
});
