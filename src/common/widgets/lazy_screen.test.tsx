/*
 * Drives a lazily fetched screen through its loading sign, its content and its failure page, with
 * the test settling each fetch by hand. The controlled loader records its calls in order, so the
 * length of that record is the number of fetches and an index picks the one to resolve or reject.
 * The second group installs an in-memory web page first, because the failure path asks that page
 * whether the chunk is missing, which mark the tab holds and whether to reload. Settling goes
 * through an async act, so the expectations after it see the finished render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { MemoryWebPage } from '@/platform/memory';
import { installPorts } from '@/platform/platform';

import { navigator } from '../state/navigation';
import { DialogHost } from './dialog_host';
import { type LazyScreen, lazyScreen } from './lazy_screen';
import { PageStack } from './page_stack';

function Dashboard() {
  return <Text>Dashboard here</Text>;
}

/** A chunk whose arrival the test decides. */
function controlledChunk() {
  // One entry per call of `load`, oldest first. `calls[0]` exists only after a prefetch or a
  // render has asked for the chunk, so reading it earlier throws.
  const calls: { resolve: (m: { Dashboard: typeof Dashboard }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Dashboard: typeof Dashboard }>((resolve, reject) => {
      // A promise runs its executor at once, so the entry is there as soon as `load` returns.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('lazyScreen', () => {
  it('draws the screen at once when its chunk was fetched ahead', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    const fetched = lazy.prefetch();
    chunk.calls[0].resolve({ Dashboard });
    // Waiting here lets the prefetch store the picked component. The screen reads it as its
    // initial state, so rendering sooner would show the loading sign first.
    await fetched;
    render(<lazy.Screen />);
    expect(screen.getByText('Dashboard here')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows a loading sign until the chunk arrives, and fetches it once', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<lazy.Screen />);
    // The effect of the render has already started the fetch; this second request gets the same
    // pending promise, so the loader's count stays at one.
    void lazy.prefetch();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(chunk.calls).toHaveLength(1);
    await act(async () => chunk.calls[0].resolve({ Dashboard }));
    expect(screen.getByText('Dashboard here')).toBeTruthy();
  });

  it('offers to try again after a failed fetch, and asks again', async () => {
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<lazy.Screen />);
    // The rejection also drops the shared promise. Were it kept, the retry below would get the old
    // failure back and never call the loader again.
    await act(async () => chunk.calls[0].reject(new Error('offline')));
    expect(screen.getByText('This page could not be loaded. Check your connection.')).toBeTruthy();
    // The press clears the failure and raises the attempt number, which runs the effect again; the
    // new request is `calls[1]`.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(chunk.calls).toHaveLength(2);
    await act(async () => chunk.calls[1].resolve({ Dashboard }));
    expect(screen.getByText('Dashboard here')).toBeTruthy();
  });
});

/**
 * Spelled out here, so a change of wording in the widget fails these tests. A string given to
 * `getByText` must match the whole text, so the shorter message does not match the longer one.
 */
const unreachable = 'This page could not be loaded. Check your connection.';
const missing = 'This page could not be loaded.';

/** A tab's page, installed for the lazy screens: the test says which failures are chunks gone after a new build. */
function tab(): MemoryWebPage {
  // The marks and the reload count live on this object, so a test that plays one browser tab calls
  // this once and keeps the page.
  const page = new MemoryWebPage();
  installPorts({ webPage: page });
  return page;
}

/** What a chunk's loader throws when the browser could not run it, as Expo's web loader words it. */
const chunkError = (file: string) => new Error(`Loading module /_expo/static/js/web/${file} failed.\n(error: ${file})`);

describe('lazyScreen after a failed fetch', () => {
  // The navigator is shared by the whole module, so pages pushed by one test would otherwise be
  // counted in the next.
  beforeEach(() => act(() => navigator.reset()));

  /** The sign-in page with the lazy dashboard pushed over it, drawn as the app frame draws the stack. */
  function dashboardOverSignIn(lazy: LazyScreen) {
    const screens: Record<string, ComponentType> = {
      '/login': () => <Text>Sign-in page</Text>,
      '/dashboard': lazy.Screen,
    };
    // One page before the render and one pushed after it make two page entries, which is what the
    // failure page needs to offer Back.
    act(() => navigator.showAlone('/login'));
    render(<PageStack screenOf={(name) => screens[name]} dialogHost={DialogHost} />);
    act(() => void navigator.push('/dashboard'));
  }

  it('offers the way back to the page the player came from', async () => {
    tab();
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    dashboardOverSignIn(lazy);
    // This error has no entry among the page's missing chunks, so it counts as unreachable and
    // causes no reload.
    await act(async () => chunk.calls[0].reject(chunkError('view-1.js')));
    expect(screen.getByText(unreachable)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.currentRouteName).toBe('/login');
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });

  it('offers no way back when it is the only page', async () => {
    tab();
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    // With a single page entry the test for a page below is 1 > 1, which is false, so only the
    // retry is drawn.
    act(() => navigator.showAlone('/dashboard'));
    render(<PageStack screenOf={() => lazy.Screen} dialogHost={DialogHost} />);
    await act(async () => chunk.calls[0].reject(chunkError('view-1.js')));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('reloads the page once for a chunk that a new build has replaced, and says so without blaming the line if that did not help', async () => {
    const page = tab();
    const gone = chunkError('view-old.js');
    // The entry is made under the error object itself, which is why both fetches below are
    // rejected with this same `gone`.
    page.missingChunks.set(gone, 'http://localhost/_expo/static/js/web/view-old.js');

    const chunk = controlledChunk();
    const first = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<first.Screen />);
    await act(async () => chunk.calls[0].reject(gone));
    // No mark was set yet, so the chunk's address is stored as the mark and the page reloads. That
    // outcome is not a failure to show, hence the loading sign stays.
    expect(page.reloads).toBe(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText(unreachable)).toBeNull();

    // The reloaded page (a fresh start in the same tab) finds the same chunk missing.
    screen.unmount();
    // A new lazy screen starts with nothing loaded and nothing pending, as code does after a
    // reload, while `page` still carries the mark.
    const again = controlledChunk();
    const reloaded = lazyScreen(again.load, (m) => m.Dashboard);
    render(<reloaded.Screen />);
    await act(async () => again.calls[0].reject(gone));
    // The mark now equals the missing address, so the failure is reported before a second reload
    // is reached.
    expect(page.reloads).toBe(1);
    expect(screen.getByText(missing)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => again.calls[1].resolve({ Dashboard }));
    expect(screen.getByText('Dashboard here')).toBeTruthy();
  });

  it.each<{ name: string; prepare: (page: MemoryWebPage, error: Error) => void; text: string }>([
    { name: 'a chunk out of reach', prepare: () => undefined, text: unreachable },
    {
      name: 'a missing chunk in a tab that keeps no marks',
      // With no marks kept, the address just written cannot be read back, and the failure path
      // gives up before it reloads.
      prepare: (page, error) => {
        page.marks = null;
        page.missingChunks.set(error, 'http://localhost/_expo/static/js/web/view-old.js');
      },
      text: missing,
    },
  ])('does not reload for $name', async ({ prepare, text }) => {
    const page = tab();
    const error = chunkError('view-old.js');
    // Has to come before the rejection, since the page is asked about the error only when the
    // fetch fails.
    prepare(page, error);
    const chunk = controlledChunk();
    const lazy = lazyScreen(chunk.load, (m) => m.Dashboard);
    render(<lazy.Screen />);
    await act(async () => chunk.calls[0].reject(error));
    expect(page.reloads).toBe(0);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
