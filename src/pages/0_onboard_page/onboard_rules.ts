import { replaceNamed } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';

import { loginController } from '../1_login_page/controller';

// What the onboarding shows and decides; the screen only draws it.

export interface OnboardPageContent {
  readonly pageIndex: number;
  /** The asset of the page's picture. */
  readonly picture: string;
  readonly title: string;
  readonly text: string;
}

const texts: readonly (readonly [title: string, text: string])[] = [
  ['WELCOME TO VERDINO', 'An exciting lineup of golf games for you to explore and experience.'],
  ['CHALLENGE FRIENDS', 'Pit your skills against others and dominate the Leaderboard!'],
  ['UNIQUE GOLD EXPERIENCE', 'Easy to learn yet hard to master golf games for you to play all day long.'],
];

export const onboardPageCount = texts.length;

/** The asset name of a page's picture: its number is the page index plus one. */
export function onboardPicture(pageIndex: number): string {
  return `assets/images/onboard/onboard_img${pageIndex + 1}.png`;
}

let pages: readonly OnboardPageContent[] | undefined;

/** The onboarding pages, made once on first use. */
export function onboardPages(): readonly OnboardPageContent[] {
  pages ??= texts.map(([title, text], pageIndex) => ({ pageIndex, picture: onboardPicture(pageIndex), title, text }));
  return pages;
}

/** "NEXT" moves on over this long, at an even speed. */
export const nextAnimationMs = 350;

export type NextAction = { readonly kind: 'leave' } | { readonly kind: 'animate'; readonly toPage: number };

/**
 * What "NEXT" does at a page position (0 to the last page, fractional while the pages move): leave only
 * when the last page is at rest, otherwise move on to the page after the nearest whole one.
 */
export function nextAction(position: number, pageCount = onboardPageCount): NextAction {
  const last = pageCount - 1;
  if (position === last) return { kind: 'leave' };
  return { kind: 'animate', toPage: Math.min(Math.round(position) + 1, last) };
}

/** Marks the onboarding as seen (not waited for) and shows the sign-in screen in its place. */
export function leaveOnboarding(): void {
  loginController().setFinishOnboard();
  replaceNamed(Routes.login);
}
