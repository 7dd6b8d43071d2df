/*
 * Checks the deep link port on the phones and the web: which launching address it passes on, how
 * arriving links reach the handler, and when the join address is replaced after use. expo-linking
 * is replaced by bare mocks, so a test sets what they return or captures the handler given to
 * them. The last group puts a small window object on the global and restores the former state
 * after each case.
 */
import * as Linking from 'expo-linking';

import { LinkUnavailableError } from '../ports';
import { createDeepLinks } from './deep_links';

jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(), addEventListener: jest.fn() }));

const linking = Linking as unknown as { getInitialURL: jest.Mock; addEventListener: jest.Mock };

describe('the launching link', () => {
  // On the web an address counts by its exact path or by carrying both id and seatID:
  // "/joined?id=M1" fails both checks, while "/login?id=M1&seatID=2" passes by its query. A
  // phone's address is passed on unchecked.
  it.each([
    { platform: 'android', launchedBy: 'verdino://join?id=M1&seatID=2', link: 'verdino://join?id=M1&seatID=2' },
    { platform: 'ios', launchedBy: null, link: null },
    {
      platform: 'web',
      launchedBy: 'http://localhost:9001/join?id=M1&seatID=2',
      link: 'http://localhost:9001/join?id=M1&seatID=2',
    },
    { platform: 'web', launchedBy: 'http://localhost:9001/', link: null },
    { platform: 'web', launchedBy: 'http://localhost:9001/joined?id=M1', link: null },
    {
      platform: 'web',
      launchedBy: 'http://localhost:9001/login?id=M1&seatID=2',
      link: 'http://localhost:9001/login?id=M1&seatID=2',
    },
    { platform: 'web', launchedBy: 'http://localhost:9001/dashboard/matches', link: null },
  ])('on $platform, launched by $launchedBy, is $link', async ({ platform, launchedBy, link }) => {
    linking.getInitialURL.mockResolvedValue(launchedBy);
    await expect(createDeepLinks(platform).getInitialLink()).resolves.toBe(link);
  });

  it('is reported as undeliverable when the platform cannot tell', async () => {
    linking.getInitialURL.mockRejectedValue(new Error('no intent'));
    await expect(createDeepLinks('android').getInitialLink()).rejects.toBeInstanceOf(LinkUnavailableError);
  });
});

describe('arriving links', () => {
  it('are handed over in order, and a fault while handling one keeps the subscription open', () => {
    let deliver: (event: { url: string }) => void = () => undefined;
    // Keeps the handler that subscribe registers, so the test can deliver links itself.
    linking.addEventListener.mockImplementation((_: string, handler: typeof deliver) => {
      deliver = handler;
      return { remove: jest.fn() };
    });
    const seen: string[] = [];
    const errors: unknown[] = [];
    createDeepLinks('android').subscribe(
      (url) => {
        if (url.endsWith('bad')) throw new Error('handler broke');
        seen.push(url);
      },
      (error) => errors.push(error),
    );
    deliver({ url: 'verdino://join?id=1' });
    // The throw for this link is caught inside the subscription and goes to onError; uncaught, it
    // would come out of this call and the third link would not be delivered.
    deliver({ url: 'verdino://bad' });
    deliver({ url: 'verdino://join?id=2' });
    expect(seen).toEqual(['verdino://join?id=1', 'verdino://join?id=2']);
    expect(errors).toEqual([new Error('handler broke')]);
  });

  it('do not exist on web, where a window message must not join the launching match again', () => {
    linking.addEventListener.mockClear();
    const seen: string[] = [];
    createDeepLinks('web').subscribe(
      (url) => seen.push(url),
      () => undefined,
    );
    // Undefined when the web registers nothing, and the optional call below then does nothing; a
    // registered handler would run and fill the list. The clearing above keeps an earlier test's
    // handler from being found here.
    const handler = (linking.addEventListener.mock.calls as unknown[][]).at(-1)?.[1] as
      ((event: { url: string }) => void) | undefined;
    handler?.({ url: 'http://localhost:9001/join?id=M1&seatID=2' });
    expect(seen).toEqual([]);
  });
});

describe('a consumed launching link', () => {
  // Undefined where the environment has no window; the cleanup then deletes the stub instead of
  // restoring a property.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'window');
  afterEach(() => {
    if (original === undefined) delete (globalThis as { window?: unknown }).window;
    else Object.defineProperty(globalThis, 'window', original);
  });

  it.each([
    { platform: 'web', pathname: '/join', replaced: ['/'] },
    { platform: 'web', pathname: '/', replaced: [] },
    { platform: 'android', pathname: '/join', replaced: [] },
  ])('on $platform, at $pathname, leaves the address as $replaced', ({ platform, pathname, replaced }) => {
    const seen: string[] = [];
    // The port looks up the window when the link is consumed, so the stub has to be there before
    // that call; being configurable lets the cleanup delete or redefine it.
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      writable: true,
      value: {
        location: { pathname },
        history: { state: null, replaceState: (_state: unknown, _title: string, url: string) => seen.push(url) },
      },
    });
    createDeepLinks(platform).initialLinkConsumed();
    expect(seen).toEqual(replaced);
  });
});
