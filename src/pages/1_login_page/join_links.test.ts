/*
 * Checks the decision about where a join link goes and the hand-over of a link that waits. The
 * table runs whereLinkGoes on pairs of route and sign-in state, and the second part drives a
 * PendingLink directly. Both work on plain values, without starting the app.
 */
import { Routes } from '@/common/state/route_names';

import { PendingLink, whereLinkGoes } from './join_links';

describe('where a join link goes', () => {
  it.each([
    { name: 'the sign-in screen asks for a sign-in', route: Routes.login, signedIn: false, way: 'ask-sign-in' },
    { name: 'the e-mail sign-in asks for a sign-in', route: Routes.processLogin, signedIn: false, way: 'ask-sign-in' },
    { name: 'the dashboard of a signed-in player joins', route: Routes.dashboard, signedIn: true, way: 'join' },
    { name: 'the dashboard after the account is gone holds it', route: Routes.dashboard, signedIn: false, way: 'hold' },
    {
      name: 'a route that only starts like the dashboard drops it',
      route: '/dashboard_old',
      signedIn: true,
      way: 'drop',
    },
    {
      name: 'an address below the dashboard is not a route name',
      route: '/dashboard/matches/m-1',
      signedIn: true,
      way: 'drop',
    },
    { name: 'the scanner drops it', route: Routes.scanQr, signedIn: true, way: 'drop' },
    { name: 'the sign-up drops it', route: Routes.signup, signedIn: false, way: 'drop' },
    { name: 'no route yet drops it', route: undefined, signedIn: false, way: 'drop' },
  ])('$name', ({ route, signedIn, way }) => {
    // Route names are compared whole, so "/dashboard_old" gives "drop" even for a signed-in
    // player. The sign-in state decides the outcome only on the dashboard itself.
    expect(whereLinkGoes(route, signedIn)).toBe(way);
  });
});

describe('the pending link', () => {
  it('is handed over once, and shows while it waits', () => {
    const pending = new PendingLink();
    const shown: (string | undefined)[] = [];
    // hold() sets "held" first, which writes undefined over undefined, and then the link. The
    // expected list has no entry for that first write, so an unchanged value must not notify. The
    // second take() returns before writing anything and adds no entry either.
    pending.subscribe(() => shown.push(pending.value));
    pending.hold('verdino://join?id=m-1&seatID=2');
    expect(pending.take()).toBe('verdino://join?id=m-1&seatID=2');
    expect(pending.take()).toBeUndefined();
    expect(shown).toEqual(['verdino://join?id=m-1&seatID=2', undefined]);
  });
});
