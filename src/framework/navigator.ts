import { Observable } from './observable';

// One stack of routes, pages and dialogs alike. The current route name is the top-most page's,
// so a dialog never changes it.

export type RouteEntry<D> =
  | { readonly kind: 'page'; readonly key: number; readonly name: string }
  | { readonly kind: 'dialog'; readonly key: number; readonly dialog: D };

type Settle = (result: unknown) => void;

/** An inner view of a page (a section's detail) that the system back closes before the page itself. */
export interface Layer {
  readonly key: number;
  readonly pageKey: number;
  readonly close: () => void;
  /** The address of the place the layer shows, where it has one of its own (the page's otherwise). */
  readonly address?: string;
}

export class Navigator<D = unknown> {
  readonly stack = new Observable<readonly RouteEntry<D>[]>([]);
  /** Open layers, oldest first; a layer whose page has gone counts for nothing. */
  readonly layers = new Observable<readonly Layer[]>([]);
  private readonly settlers = new Map<number, Settle>();
  private nextKey = 1;
  private enterWork: (name: string) => void = () => undefined;

  /** The work a route does when its page is built (registering controllers, resetting forms). */
  setEnterWork(work: (name: string) => void): void {
    this.enterWork = work;
  }

  get currentRouteName(): string | undefined {
    const entries = this.stack.value;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      if (entry.kind === 'page') return entry.name;
    }
    return undefined;
  }

  /** Shows `name` on top; resolves with the result the page closes with. */
  push<T = unknown>(name: string): Promise<T | undefined> {
    if (name === this.currentRouteName) return Promise.resolve(undefined);
    return this.add<T>(this.page(name));
  }

  /**
   * Shows `name` in place of the top-most page. Dialogs above that page stay where they are, over the new
   * page: they belong to work still running, which closes them, so none is left orphaned under a page.
   */
  replace(name: string): void {
    if (name === this.currentRouteName) return;
    const entries = this.stack.value;
    let at = entries.length - 1;
    while (at >= 0 && entries[at].kind !== 'page') at--;
    const page = this.page(name);
    if (at < 0) {
      this.stack.value = [page, ...entries];
      return;
    }
    const replaced = entries[at];
    this.stack.value = [...entries.slice(0, at), page, ...entries.slice(at + 1)];
    this.settle(replaced.key, undefined);
  }

  /** Removes every route, dialogs included, and shows `name` as the only one. */
  showAlone(name: string): void {
    const removed = this.stack.value;
    this.stack.value = [this.page(name)];
    for (const entry of removed) this.settle(entry.key, undefined);
  }

  /** Closes the top-most route, a dialog or a page; nothing when only the root page is left. */
  back(result?: unknown): void {
    const entries = this.stack.value;
    if (entries.length <= 1) return;
    const top = entries[entries.length - 1];
    this.stack.value = entries.slice(0, -1);
    this.settle(top.key, result);
  }

  /** Opens a dialog over the current page; resolves when it is closed. */
  openDialog(dialog: D): Promise<unknown> {
    return this.add({ kind: 'dialog', key: this.nextKey++, dialog });
  }

  /**
   * Opens a layer over the top-most page named `pageName`; `close` is what the system back runs to close it.
   * Returns the layer's removal, for when the view closes by itself.
   */
  openLayer(pageName: string, close: () => void, address?: string): () => void {
    const entries = this.stack.value;
    let page: RouteEntry<D> | undefined;
    for (let i = entries.length - 1; i >= 0 && page === undefined; i--) {
      if (entries[i].kind === 'page' && (entries[i] as { name: string }).name === pageName) page = entries[i];
    }
    if (page === undefined) return () => undefined;
    const layer: Layer = { key: this.nextKey++, pageKey: page.key, close, address };
    this.layers.value = [...this.layers.value, layer];
    return () => {
      if (this.layers.value.includes(layer)) this.layers.value = this.layers.value.filter((l) => l !== layer);
    };
  }

  /** The open layers of the pages still on the stack, in stack order. */
  livingLayers(): Layer[] {
    const pageKeys = this.stack.value.filter((e) => e.kind === 'page').map((e) => e.key);
    return [...this.layers.value]
      .filter((l) => pageKeys.includes(l.pageKey))
      .sort((a, b) => pageKeys.indexOf(a.pageKey) - pageKeys.indexOf(b.pageKey) || a.key - b.key);
  }

  /** Closes the newest layer of the top-most page; false when it has none. */
  closeTopLayer(): boolean {
    const entries = this.stack.value;
    let top: RouteEntry<D> | undefined;
    for (let i = entries.length - 1; i >= 0 && top === undefined; i--) if (entries[i].kind === 'page') top = entries[i];
    const mine = this.layers.value.filter((l) => l.pageKey === top?.key);
    const layer = mine[mine.length - 1];
    if (layer === undefined) return false;
    this.layers.value = this.layers.value.filter((l) => l !== layer);
    layer.close();
    return true;
  }

  /** Tests only: an empty stack. */
  reset(): void {
    const removed = this.stack.value;
    this.layers.value = [];
    this.stack.value = [];
    for (const entry of removed) this.settle(entry.key, undefined);
  }

  private page(name: string): RouteEntry<D> {
    this.enterWork(name);
    return { kind: 'page', key: this.nextKey++, name };
  }

  private add<T>(entry: RouteEntry<D>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.settlers.set(entry.key, resolve as Settle);
      this.stack.value = [...this.stack.value, entry];
    });
  }

  private settle(key: number, result: unknown): void {
    const settle = this.settlers.get(key);
    this.settlers.delete(key);
    settle?.(result);
  }
}
