/*
 * Checks the two-way mapping between places in the web app and their addresses, together with page
 * titles and the rule for which places wait for a sign-in. The first table turns a place into an
 * address, parses that address and uses the parsed place for the title, so one row exercises three
 * functions in a chain. The next two tables feed in addresses directly: variants that must still
 * parse, then ones that must give undefined. The functions are pure, so no row depends on another.
 */
import { addressOf, needsPlayer, type Place, placeOf, titleOf } from './places';
import { Routes } from './route_names';

describe('the address of a place', () => {
  it.each<{ name: string; place: Place; address: string; title: string }>([
    { name: 'the sign-in screen', place: { route: Routes.login }, address: '/login', title: 'Sign In · Verdino' },
    { name: 'the onboarding', place: { route: Routes.onboard }, address: '/onboard_page', title: 'Welcome · Verdino' },
    {
      name: 'the e-mail sign-up',
      place: { route: Routes.signup },
      address: '/process_signup',
      title: 'Sign Up · Verdino',
    },
    {
      name: "the dashboard's first section",
      place: { route: Routes.dashboard, section: 0 },
      address: '/dashboard',
      title: 'Dashboard · Verdino',
    },
    {
      name: 'the leaderboards',
      place: { route: Routes.dashboard, section: 1 },
      address: '/dashboard/leaderboard',
      title: 'Leaderboard · Verdino',
    },
    {
      name: 'the match lists',
      place: { route: Routes.dashboard, section: 2 },
      address: '/dashboard/matches',
      title: 'Match History · Verdino',
    },
    {
      name: "a match's detail",
      place: { route: Routes.dashboard, section: 2, matchId: '65a1f0c2e4b0' },
      address: '/dashboard/matches/65a1f0c2e4b0',
      title: 'Match Details · Verdino',
    },
    {
      name: 'a match whose id needs escaping',
      place: { route: Routes.dashboard, section: 2, matchId: 'a/b c?d#é' },
      address: '/dashboard/matches/a%2Fb%20c%3Fd%23%C3%A9',
      title: 'Match Details · Verdino',
    },
    {
      name: 'the profile',
      place: { route: Routes.dashboard, section: 3 },
      address: '/dashboard/profile',
      title: 'Profile · Verdino',
    },
    { name: 'the scanner', place: { route: Routes.scanQr }, address: '/scan_qr', title: 'Scan QR Code · Verdino' },
  ])('$name is $address, which names it again', ({ place, address, title }) => {
    // Pinned to a literal: a round trip alone would still pass if both directions shared the same
    // mistake.
    expect(addressOf(place)).toBe(address);
    const back = placeOf(address);
    expect(back).toBeDefined();
    // Addresses are compared, not places, because the first section doesn't come back in the same
    // form: { route, section: 0 } gives "/dashboard", which parses to { route } without a section.
    expect(addressOf(back!)).toBe(address);
    expect(titleOf(back!)).toBe(title);
  });

  it.each<{ name: string; address: string; place: Place }>([
    { name: 'a trailing slash', address: '/dashboard/leaderboard/', place: { route: Routes.dashboard, section: 1 } },
    { name: 'a query', address: '/dashboard/profile?from=mail', place: { route: Routes.dashboard, section: 3 } },
    { name: 'a fragment', address: '/login#top', place: { route: Routes.login } },
  ])('an address with $name still names its place', ({ address, place }) => {
    // The query or fragment is cut first, then trailing slashes: "/dashboard/profile?from=mail"
    // becomes "/dashboard/profile", whose slug sits at index 3.
    expect(placeOf(address)).toEqual(place);
  });

  it.each([
    { name: 'the root', address: '/' },
    { name: 'the join page', address: '/join?id=M1&seatID=2' },
    { name: 'a section that does not exist', address: '/dashboard/shop' },
    { name: 'a match under another section', address: '/dashboard/leaderboard/M1' },
    { name: 'more after the match', address: '/dashboard/matches/M1/moves' },
    { name: 'an empty match id', address: '/dashboard/matches/%20' },
    { name: 'a malformed escape', address: '/dashboard/matches/%E0%A4%A' },
    { name: 'a route name with more after it', address: '/login/again' },
    { name: 'garbage', address: '/%%%/../<script>' },
    { name: 'the first section by its own name', address: '/dashboard/' + 'dashboard' },
  ])('$name ($address) names no place', ({ address }) => {
    // The rows stop at different checks. "%20" decodes to a space, which is empty once trimmed;
    // the cut-off escape makes decodeURIComponent throw, which is caught; "/dashboard/dashboard"
    // fails because the first section's slug is the empty string, so the lookup gives -1.
    expect(placeOf(address)).toBeUndefined();
  });

  it.each<{ name: string; place: Place; needs: boolean }>([
    { name: 'a section', place: { route: Routes.dashboard, section: 1 }, needs: true },
    { name: 'the scanner', place: { route: Routes.scanQr }, needs: true },
    { name: 'the e-mail sign-in', place: { route: Routes.processLogin }, needs: false },
  ])('$name waits for a signed-in player: $needs', ({ place, needs }) => {
    expect(needsPlayer(place)).toBe(needs);
  });
});
