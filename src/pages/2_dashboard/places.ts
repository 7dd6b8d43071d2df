import { navigator } from '@/common/state/navigation';
import { addressOf, matchSection, type Place } from '@/common/state/places';
import { Routes } from '@/common/state/route_names';
import { VisitTrail } from '@/common/state/visit_trail';
import { optionalPort } from '@/platform/platform';

import { loginController } from '../1_login_page/controller';
import { matchController } from '../2d_match/controller';

/** How many turns a match address waits for the Match section to be drawn before it gives up. */
const sectionDrawTurns = 50;

/**
 * Where the browser's history follows the app, each section the player goes to is a step back (the first section
 * is where the way back ends). The phones' back leaves the dashboard as the page it is.
 */
export function followSections(): () => void {
  if (optionalPort('history') === undefined) return () => undefined;
  const index = loginController().dashboardIndex;
  const trail = new VisitTrail(navigator, Routes.dashboard, {
    show: (step) => {
      index.value = step;
    },
    addressOf: (step) => addressOf({ route: Routes.dashboard, section: step }),
  });
  trail.arrive(index.value);
  const stop = index.subscribe(() => trail.arrive(index.value));
  return () => {
    stop();
    trail.end();
  };
}

/**
 * Opens the match's detail as a tap on its tile does, once the lists have arrived; a match the lists do not hold
 * (not the player's, or gone) leaves the Match section on its lists. The player going elsewhere meanwhile ends it.
 */
function openListedMatch(matchId: string): void {
  const matches = matchController();
  let turns = 0;
  const attempt = (): void => {
    if (loginController().dashboardIndex.value !== matchSection) return;
    if (matches.isLoading.value) {
      const stop = matches.isLoading.subscribe(() => {
        stop();
        attempt();
      });
      return;
    }
    // The section sets its page switcher once it is drawn.
    if (matches.matchContext === undefined && turns++ < sectionDrawTurns) {
      setTimeout(attempt, 0);
      return;
    }
    const match = [...matches.ongoingMatches, ...matches.completedMatches].find((m) => m._id === matchId);
    if (match !== undefined) matches.showMatch(match);
  };
  attempt();
}

/** Shows a place of the dashboard: its section, and the match's detail it names. */
export function openPlace(place: Place): void {
  if (place.route === Routes.scanQr) {
    void loginController().openQRScanner();
    return;
  }
  loginController().dashboardIndex.value = place.section ?? 0;
  if (place.section !== matchSection) return;
  if (place.matchId === undefined) matchController().matchContext?.animateToPage(0);
  else openListedMatch(place.matchId);
}
