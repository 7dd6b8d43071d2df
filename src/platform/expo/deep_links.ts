import * as Linking from 'expo-linking';

import { type DeepLinks, LinkUnavailableError } from '../ports';

// Join links: "verdino://…" on the phones; on web the page address, when it is the join page or when it still
// carries a join's query (the app keeps it on every address until the join is handed over, so a reload joins).

export const webJoinPath = '/join';

function isWebJoinPage(url: string): boolean {
  try {
    const address = new URL(url);
    if (address.pathname === webJoinPath) return true;
    return address.searchParams.has('id') && address.searchParams.has('seatID');
  } catch {
    return false;
  }
}

export function createDeepLinks(platform: string): DeepLinks {
  return {
    async getInitialLink(): Promise<string | null> {
      let url: string | null;
      try {
        url = await Linking.getInitialURL();
      } catch (error) {
        throw new LinkUnavailableError(String(error));
      }
      if (url === null || url === '') return null;
      if (platform === 'web') return isWebJoinPage(url) ? url : null;
      return url;
    },

    subscribe(onLink, onError) {
      // A web page cannot receive a link while it runs: opening one loads the page anew, and its address is
      // the launching link. expo-linking's web event fires on every window message with the current address,
      // which would join the same match again, so the web has no arriving links.
      if (platform === 'web') return () => undefined;
      const subscription = Linking.addEventListener('url', ({ url }) => {
        // A fault while handling one link must not close the subscription.
        try {
          onLink(url);
        } catch (error) {
          onError(error);
        }
      });
      return () => subscription.remove();
    },

    initialLinkConsumed() {
      // The join page's address stays in the address bar (and in a bookmark): the root starts on the dashboard.
      // Read through globalThis: the bundler settles `typeof window` per platform at build time.
      const page = (globalThis as { window?: Pick<Window, 'location' | 'history'> }).window;
      if (platform !== 'web' || page?.history === undefined) return;
      if (page.location.pathname === webJoinPath) page.history.replaceState(page.history.state, '', '/');
    },
  };
}
