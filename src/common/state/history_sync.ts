import type { Navigator } from '@/framework/navigator';
import type { BrowserHistory } from '@/platform/ports';

import { placeOf, titleOf } from './places';

// The browser's history follows the navigator: one entry per page, per open layer of a page (a dashboard
// section, the match detail), and one for a dialog on top, each at the address of its place. Pages under a
// page the player reaches once signed in (the sign-in pages under the dashboard) have no entries: back from the
// dashboard leaves the app. The browser's back button is then the system back action, and the app is left only
// from its first entry.

interface Entry {
  readonly id: string;
  readonly path: string;
}

export interface HistoryRules {
  /** Pages that begin the history: what lies under them is left out. */
  readonly homes: ReadonlySet<string>;
  /** A query every address carries for now (a join link waiting for the sign-in), "?…", or undefined. */
  pendingQuery(): string | undefined;
  /** The player reached an entry this run did not make (a page loaded earlier): show the place it names. */
  openAddress(address: string): void;
  /** The place shown has changed (not a dialog opening or closing over it). */
  arrived(): void;
}

const noRules: HistoryRules = {
  homes: new Set(),
  pendingQuery: () => undefined,
  openAddress: () => undefined,
  arrived: () => undefined,
};

/** The state the app writes into each of its entries: which run made it, and how deep it lies. */
interface Mark {
  readonly verdino: string;
  readonly depth: number;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { verdino, depth } = state as Partial<Mark>;
  return typeof verdino === 'string' && typeof depth === 'number' ? { verdino, depth } : undefined;
}

export class HistorySync<D> {
  /** The entries of this run from the first up to the current one, as the app last wrote them. */
  private mirror: Entry[] = [{ id: '', path: '' }];
  /** A move of the app's own is on its way; the stack is matched again once it has arrived. */
  private moving = false;
  private scheduled = false;

  constructor(
    private readonly navigator: Navigator<D>,
    private readonly history: BrowserHistory,
    private readonly systemBack: () => boolean,
    /** Tells this run's entries from those a page loaded earlier left behind (a reload keeps them). */
    private readonly run: string,
    private readonly rules: HistoryRules = noRules,
  ) {}

  /** The place on show, for telling an arrival from a dialog opening over it. */
  private shownPlace: string | undefined;

  start(): () => void {
    const stopStack = this.navigator.stack.subscribe(() => this.schedule());
    const stopLayers = this.navigator.layers.subscribe(() => this.schedule());
    const stopTraverse = this.history.onTraverse((state) => this.traversed(state));
    this.match();
    return () => {
      stopStack();
      stopLayers();
      stopTraverse();
    };
  }

  /** Matches the history again: something an address shows (a query waiting on it) has changed. */
  refresh(): void {
    this.schedule();
  }

  private target(): Entry[] {
    const entries = this.navigator.stack.value;
    const layers = this.navigator.livingLayers();
    let out: Entry[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'page') continue;
      if (this.rules.homes.has(entry.name)) out = [];
      out.push({ id: `page ${entry.key}`, path: entry.name });
      for (const layer of layers) {
        if (layer.pageKey === entry.key) out.push({ id: `layer ${layer.key}`, path: layer.address ?? entry.name });
      }
    }
    const top = entries[entries.length - 1];
    if (top?.kind === 'dialog' && out.length > 0) out.push({ id: 'dialog', path: out[out.length - 1].path });
    const query = this.rules.pendingQuery();
    return query === undefined ? out : out.map((e) => ({ ...e, path: `${e.path}${query}` }));
  }

  // Several changes in one turn (a dialog closed and a page pushed) are matched once, as their sum.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.match();
    });
  }

  /** Brings the history in line with the stack: entries in place where it can, a move back where it must. */
  private match(): void {
    if (this.moving) return;
    const wanted = this.target();
    if (wanted.length === 0) return;
    this.show(wanted);
    const mirror = this.mirror;
    let common = 0;
    const same = (a: Entry, b: Entry): boolean => a.id === b.id && a.path === b.path;
    while (common < mirror.length && common < wanted.length && same(mirror[common], wanted[common])) common++;
    // The first entry that differs is rewritten in place; any further ones are left by going back.
    const keep = Math.max(1, wanted.length > common ? common + 1 : common);
    if (mirror.length > keep) {
      this.moving = true;
      this.history.go(keep - mirror.length);
      return;
    }
    for (let i = common; i < wanted.length; i++) {
      const mark: Mark = { verdino: this.run, depth: i };
      if (i < mirror.length) this.history.replace(wanted[i].path, mark);
      else this.history.push(wanted[i].path, mark);
      mirror[i] = wanted[i];
    }
  }

  /** The page's title follows the place on show; a new place (not a dialog over it) is told as an arrival. */
  private show(wanted: readonly Entry[]): void {
    let top = wanted.length - 1;
    if (wanted[top].id === 'dialog' && top > 0) top--;
    const place = placeOf(wanted[top].path);
    if (place !== undefined) this.history.setTitle(titleOf(place));
    const shown = `${wanted[top].id} ${wanted[top].path.split('?')[0]}`;
    if (shown === this.shownPlace) return;
    const first = this.shownPlace === undefined;
    this.shownPlace = shown;
    if (!first) this.rules.arrived();
  }

  private traversed(state: unknown): void {
    const mark = markOf(state);
    if (mark === undefined || mark.verdino !== this.run) {
      // An entry a page loaded earlier left behind (a reload keeps them): the app shows the place it names, and
      // the entry becomes this run's first.
      this.moving = false;
      this.rules.openAddress(this.history.currentAddress());
      this.mirror = [{ id: '', path: '' }];
      this.schedule();
      return;
    }
    const here = this.mirror.length - 1;
    if (this.moving) {
      this.moving = false;
      this.mirror.length = Math.min(this.mirror.length, mark.depth + 1);
      this.match();
      return;
    }
    if (mark.depth > here) {
      // Forward, into entries the app has closed since: back to where it is.
      this.moving = true;
      this.history.go(here - mark.depth);
      return;
    }
    // The player went back (one entry, or several from the browser's list): one system back each. What the app
    // did not close (the loading dialog) gets its entry back.
    this.mirror.length = mark.depth + 1;
    for (let i = mark.depth; i < here; i++) this.systemBack();
    this.schedule();
  }
}
