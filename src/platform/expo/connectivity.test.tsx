/*
 * Plays network states into the phones' connectivity port and checks whether it counts as online
 * and how often it tells its listeners. NetInfo is replaced by its package's own mock, from which
 * a helper takes the handler the port registers; calling that handler stands for a network change,
 * and the port reacts synchronously.
 */
import NetInfo from '@react-native-community/netinfo';

// The phones' module: this runs under the phone presets, which resolve it rather than the web's.
import { connectivity } from './connectivity';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock'),
);

/** What the tests make NetInfo report: the fields the port reads. */
interface Report {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
}

const netInfo = NetInfo as unknown as {
  addEventListener: jest.Mock<() => void, [(state: Report) => void]>;
  configure: jest.Mock<void, [{ reachabilityShouldRun: () => boolean }]>;
};

/** A connectivity port over NetInfo, and the way to play NetInfo's reports to it. */
function phone() {
  // Drops the calls of ports made by earlier tests, so that the first call read below is this
  // port's handler.
  netInfo.addEventListener.mockClear();
  const port = connectivity();
  const report = netInfo.addEventListener.mock.calls[0][0];
  const told: string[] = [];
  port.onOnline(() => told.push('back online'));
  return { port, report, told };
}

const offline: Report = { type: 'none', isConnected: false, isInternetReachable: false };
const wifi: Report = { type: 'wifi', isConnected: true, isInternetReachable: true };

describe('the phones’ connection', () => {
  // The port starts online and tells on a change from offline to online: offline, wifi, offline,
  // wifi moves it false, true, false, true, so it tells twice, while wifi, wifi tells nothing. A
  // null connection counts as online, since only an explicit false means offline.
  it.each([
    { name: 'nothing reported yet', reports: [], online: true, told: [] },
    { name: 'no network', reports: [offline], online: false, told: [] },
    { name: 'the network back after none', reports: [offline, wifi], online: true, told: ['back online'] },
    {
      name: 'two drops, each back',
      reports: [offline, wifi, offline, wifi],
      online: true,
      told: ['back online', 'back online'],
    },
    { name: 'a network that stays', reports: [wifi, wifi], online: true, told: [] },
    {
      name: "a venue's network without the internet",
      reports: [offline, { type: 'wifi', isConnected: true, isInternetReachable: false }],
      online: true,
      told: ['back online'],
    },
    {
      name: 'a state NetInfo cannot tell yet',
      reports: [{ type: 'unknown', isConnected: null }],
      online: true,
      told: [],
    },
  ] satisfies { name: string; reports: Report[]; online: boolean; told: string[] }[])(
    '$name',
    ({ reports, online, told }) => {
      const app = phone();
      for (const state of reports) app.report(state);
      expect(app.port.isOnline()).toBe(online);
      expect(app.told).toEqual(told);
    },
  );

  it('asks no outside address whether the internet is reachable', () => {
    netInfo.configure.mockClear();
    phone();
    // Runs the function handed over in the latest configuration, since its answer is what switches
    // the check off.
    expect(netInfo.configure.mock.calls.at(-1)?.[0].reachabilityShouldRun()).toBe(false);
  });

  it('tells a listener that has stopped listening nothing', () => {
    // The helper's own listener stays on as a control: it hears the return, so the empty second
    // list comes from the stop and not from a missing report.
    const app = phone();
    const later: string[] = [];
    const stop = app.port.onOnline(() => later.push('back online'));
    stop();
    app.report(offline);
    app.report(wifi);
    expect([app.told, later]).toEqual([['back online'], []]);
  });
});
