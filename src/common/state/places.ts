import { type RouteName, Routes } from './route_names';

// Where the player is, as an address of the web app: a page by its route name, the dashboard's section and an
// open match's detail below it ("/dashboard/leaderboard", "/dashboard/matches/<match id>").

/** The dashboard's sections by `dashboardIndex`, as the address names them ('' for the first). */
export const sectionSlugs = ['', 'leaderboard', 'matches', 'profile'] as const;

export const matchSection = 2;

export interface Place {
  readonly route: RouteName;
  /** The dashboard's section (its index); the first when absent. */
  readonly section?: number;
  /** The match whose detail is open in the Match section. */
  readonly matchId?: string;
}

const routeNames: ReadonlySet<string> = new Set(Object.values(Routes));

export function addressOf(place: Place): string {
  if (place.route !== Routes.dashboard) return place.route;
  const section = place.section ?? 0;
  if (section === matchSection && place.matchId !== undefined) {
    return `${Routes.dashboard}/${sectionSlugs[matchSection]}/${encodeURIComponent(place.matchId)}`;
  }
  const slug = sectionSlugs[section];
  return slug === undefined || slug === '' ? Routes.dashboard : `${Routes.dashboard}/${slug}`;
}

function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part);
  } catch {
    return undefined;
  }
}

/**
 * The place an address names; undefined for anything else (another path, a section that does not exist, a
 * malformed escape). A trailing "/" is allowed; the query and the fragment are not part of a place.
 */
export function placeOf(address: string): Place | undefined {
  const path = address.split(/[?#]/u, 1)[0].replace(/(.)\/+$/u, '$1');
  if (routeNames.has(path)) return { route: path as RouteName };
  const prefix = `${Routes.dashboard}/`;
  if (!path.startsWith(prefix)) return undefined;
  const [slug, matchPart, ...rest] = path.slice(prefix.length).split('/');
  const section = sectionSlugs.indexOf(slug as (typeof sectionSlugs)[number]);
  if (section <= 0 || rest.length > 0) return undefined;
  if (matchPart === undefined) return { route: Routes.dashboard, section };
  if (section !== matchSection) return undefined;
  const matchId = decoded(matchPart);
  if (matchId === undefined || matchId.trim() === '') return undefined;
  return { route: Routes.dashboard, section, matchId };
}

/** Places only a signed-in player reaches: they wait for the sign-in when nobody is signed in. */
export function needsPlayer(place: Place): boolean {
  return place.route === Routes.dashboard || place.route === Routes.scanQr;
}

const sectionTitles = ['Dashboard', 'Leaderboard', 'Match History', 'Profile'] as const;

const pageTitles: Readonly<Record<RouteName, string>> = {
  [Routes.onboard]: 'Welcome',
  [Routes.login]: 'Sign In',
  [Routes.processLogin]: 'Sign In with E-mail',
  [Routes.forgetPassword]: 'Reset Password',
  [Routes.signup]: 'Sign Up',
  [Routes.dashboard]: 'Dashboard',
  [Routes.scanQr]: 'Scan QR Code',
};

export const appShortName = 'Verdino';

/** The page title of a place, "Leaderboard · Verdino". */
export function titleOf(place: Place): string {
  let name: string = pageTitles[place.route];
  if (place.route === Routes.dashboard) {
    name = place.matchId !== undefined ? 'Match Details' : (sectionTitles[place.section ?? 0] ?? name);
  }
  return `${name} · ${appShortName}`;
}
