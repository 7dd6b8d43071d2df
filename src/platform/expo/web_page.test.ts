import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createWebPage } from './web_page.web';

// The web page's check of a chunk that did not load, against a real server: gone (404) or out of reach.

let server: http.Server;
let origin: string;
const seen: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // A path containing "gone" gets 404 and anything else 200, so the file name in a test picks
    // the answer.
    res.writeHead(req.url?.includes('gone') ? 404 : 200, { 'content-type': 'text/javascript' }).end();
  });
  // Port 0 lets the system choose a free port, so the origin is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  (globalThis as { window?: unknown }).window = { location: { href: `${origin}/dashboard`, origin } };
});
afterAll(async () => {
  delete (globalThis as { window?: unknown }).window;
  await new Promise((resolve) => server.close(resolve));
});

/** Expo's web loader's failure for a chunk at `src`. */
function loaderError(src: string): Error {
  // The address sits in both the message and the request property; the code under test prefers the
  // property.
  return Object.assign(new Error(`Loading module ${src} failed.\n(error: ${src})`), { request: src });
}

describe('a chunk that did not load', () => {
  // Errors and expectations are functions because the table is built before beforeAll has set the
  // origin.
  it.each<{ name: string; error: () => unknown; expected: (o: string) => string | null }>([
    {
      name: 'gone from the server (404)',
      error: () => loaderError(`${origin}/_expo/static/js/web/view-gone.js`),
      expected: (o) => `${o}/_expo/static/js/web/view-gone.js`,
    },
    {
      name: 'still on the server',
      error: () => loaderError(`${origin}/_expo/static/js/web/view-here.js`),
      expected: () => null,
    },
    {
      name: 'named only in the message',
      // Without a request property, the address has to be parsed out of the message.
      error: () => new Error(`Loading module ${origin}/_expo/static/js/web/view-gone.js failed.`),
      expected: (o) => `${o}/_expo/static/js/web/view-gone.js`,
    },
    {
      name: 'of another origin',
      // A foreign origin gives null before any request is made, whatever the file name says.
      error: () => loaderError('http://127.0.0.2:9/_expo/static/js/web/view-gone.js'),
      expected: () => null,
    },
    {
      name: 'out of reach (no server answers)',
      error: () => loaderError('http://127.0.0.1:9/_expo/static/js/web/view-gone.js'),
      expected: () => null,
    },
    { name: 'not a loader failure at all', error: () => new Error('boom'), expected: () => null },
  ])('$name', async ({ error, expected }) => {
    expect(await createWebPage().missingChunk(error())).toBe(expected(origin));
  });

  it('is asked after with HEAD, never by fetching the chunk again', async () => {
    // The log is shared with the tests above, so it is emptied first; the exact match then proves
    // that one HEAD was sent and no GET.
    seen.length = 0;
    await createWebPage().missingChunk(loaderError(`${origin}/_expo/static/js/web/view-here.js`));
    expect(seen).toEqual(['HEAD /_expo/static/js/web/view-here.js']);
  });
});
