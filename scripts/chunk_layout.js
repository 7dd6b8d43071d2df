// Where each module of a split web bundle goes. Expo's chunking moves any module that two lazy chunks share into
// a common chunk that the page loads with the entry, so code that only the later screens share would load with the
// first one. A chunk that only one other chunk imports is always loaded after it (its import runs in that chunk's
// code), so it may rely on that chunk's modules: a module shared by lazy chunks goes to the nearest chunk that is
// loaded before all of them, and only what has no such chunk stays common.

/** @typedef {{ path: string, dependencies: Map<string, { absolutePath?: string, data: { data: { asyncType?: string | null } } }> }} Module */
/** @typedef {{ name: string, entries: Set<Module>, deps: Set<Module>, isAsync: boolean, isEntry: boolean, isVendor: boolean, sealed: boolean, requiredChunks: Set<Chunk> }} Chunk */

/**
 * The modules a chunk's entries reach without crossing a lazy import.
 * @param {Iterable<Module>} entries
 * @param {Map<string, Module>} modules the graph's modules by path
 * @returns {Set<Module>}
 */
function staticClosure(entries, modules) {
  const seen = new Set(entries);
  const todo = [...seen];
  while (todo.length > 0) {
    const module = todo.pop();
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath === undefined || dependency.data.data.asyncType) continue;
      const next = modules.get(dependency.absolutePath);
      if (next !== undefined && !seen.has(next)) {
        seen.add(next);
        todo.push(next);
      }
    }
  }
  return seen;
}

/**
 * Rearranges the chunks in place: each lazy chunk imported from one chunk only gets that chunk as its parent,
 * and every module shared by lazy chunks goes to their nearest common ancestor; the entry's common chunk keeps
 * only what has no lazy ancestor in common. Sealed chunks (workers) are left alone.
 * @param {{ chunks: Set<Chunk>, chunksByPath: Map<string, Chunk> }} layout
 * @param {Map<string, Module>} modules
 */
function layOutChunks({ chunks, chunksByPath }, modules) {
  const all = [...chunks];
  const entry = all.find((chunk) => chunk.isEntry && !chunk.sealed);
  const lazy = all.filter((chunk) => chunk.isAsync && !chunk.isEntry && !chunk.sealed);
  if (entry === undefined || lazy.length < 2) return;
  const common = all.find((chunk) => chunk.isVendor && chunk.name === '/__common.js');

  const entryClosure = staticClosure(entry.entries, modules);
  /** @type {Map<Chunk, Set<Module>>} */
  const closures = new Map(lazy.map((chunk) => [chunk, staticClosure(chunk.entries, modules)]));
  /** @type {Map<string, Chunk>} */
  const byEntryPath = new Map();
  for (const chunk of lazy) for (const module of chunk.entries) byEntryPath.set(module.path, chunk);

  // Who imports each lazy chunk: the chunks (the entry included) whose code holds one of its import sites.
  /** @type {Map<Chunk, Set<Chunk>>} */
  const importers = new Map(lazy.map((chunk) => [chunk, new Set()]));
  const holders = (module) => {
    if (entryClosure.has(module)) return [entry];
    return lazy.filter((chunk) => closures.get(chunk).has(module));
  };
  for (const module of modules.values()) {
    for (const dependency of module.dependencies.values()) {
      if (!dependency.data.data.asyncType || dependency.absolutePath === undefined) continue;
      const target = byEntryPath.get(dependency.absolutePath);
      if (target === undefined) continue;
      for (const holder of holders(module)) if (holder !== target) importers.get(target).add(holder);
    }
  }

  // A chunk's parent is its one importer once that importer's own place is known; anything else hangs from the
  // entry (several importers, an import from the entry, or a cycle).
  /** @type {Map<Chunk, Chunk>} */
  const parent = new Map();
  let settled = true;
  while (settled) {
    settled = false;
    for (const chunk of lazy) {
      if (parent.has(chunk)) continue;
      const from = [...importers.get(chunk)];
      if (from.length === 1 && from[0] !== entry && !parent.has(from[0])) continue;
      parent.set(chunk, from.length === 1 ? from[0] : entry);
      settled = true;
    }
  }
  for (const chunk of lazy) if (!parent.has(chunk)) parent.set(chunk, entry);
  const ancestors = (chunk) => {
    const line = [chunk];
    for (let up = parent.get(chunk); up !== undefined; up = parent.get(up)) line.push(up);
    if (line[line.length - 1] !== entry) line.push(entry);
    return line;
  };
  const nearestCommon = (chunks) => {
    const [first, ...rest] = chunks.map(ancestors);
    return first.find((candidate) => rest.every((line) => line.includes(candidate)));
  };

  // A lazy chunk's own entries stay where they are; so does everything of sealed chunks, which no other uses.
  const chunkEntries = new Set(lazy.flatMap((chunk) => [...chunk.entries]));
  const place = new Map();
  for (const chunk of lazy) {
    for (const module of closures.get(chunk)) {
      if (entryClosure.has(module) || place.has(module) || chunkEntries.has(module)) continue;
      place.set(module, nearestCommon(holders(module)));
    }
  }
  // Nothing common to put it in (Expo found nothing shared): keep Expo's layout as it is.
  if (common === undefined && [...place.values()].includes(entry)) return;

  for (const chunk of lazy) {
    for (const module of [...chunk.deps]) if (!chunkEntries.has(module)) chunk.deps.delete(module);
  }
  if (common !== undefined) common.deps.clear();
  for (const [module, chunk] of place) {
    const home = chunk === entry ? common : chunk;
    home.deps.add(module);
    chunksByPath.set(module.path, home);
  }
  // Expo names the common chunk's modules its entries too.
  if (common !== undefined) common.entries = new Set(common.deps);
  if (common !== undefined && common.deps.size === 0) dropCommonChunk(chunks, entry, common);
}

/**
 * No common chunk after all: the page loads the entry alone again, with Metro's runtime in front of it as without
 * a split (Expo moved the runtime into a chunk of its own for the common one).
 */
function dropCommonChunk(chunks, entry, common) {
  chunks.delete(common);
  entry.requiredChunks.delete(common);
  const runtime = [...chunks].find((chunk) => chunk.isVendor && chunk.name === '/__expo-metro-runtime.js');
  if (runtime === undefined) return;
  chunks.delete(runtime);
  for (const chunk of chunks) chunk.requiredChunks.delete(runtime);
  entry.preModules = new Set([...runtime.preModules, ...entry.preModules]);
}

/**
 * Puts `layOutChunks` in Expo's chunking, just before the chunks are named (their names hash what they hold).
 * @param {{ precomputeChunkFilenames: Function }} filenames Expo's module that names the chunks
 */
function installChunkLayout(filenames) {
  const name = filenames.precomputeChunkFilenames;
  if (name.laidOut) return;
  const named = function (options) {
    const some = options.chunks.values().next().value;
    if (some !== undefined) layOutChunks(options, some.graph.dependencies);
    return name.call(this, options);
  };
  named.laidOut = true;
  filenames.precomputeChunkFilenames = named;
}

module.exports = { installChunkLayout, layOutChunks, staticClosure };
