import { type AvatarLook, avatarLook } from '@/common/widgets/avatar_look';
import type { LeaderboardPlayer } from '@/model/leaderboard';
import { readableText } from '@/model/readable_text';

/** Rows are built only in view or within this many units of it. */
export const leaderboardBuildMargin = 30;
/**
 * The list spreads twice its draw distance around the view (more of it ahead of the scroll, and all of it
 * below the view at the top), so half the margin keeps every built row within the margin.
 */
export const leaderboardDrawDistance = leaderboardBuildMargin / 2;
/** Rows are one line; at the usual text size every row has this height, so the list's estimates are exact. */
export const leaderboardRowHeight = 52;

// A board row without a usable name belongs to a player who never gave one, as a guest sign-in does.
export const unnamedPlayer = 'Guest Player';

export interface LeaderboardRowValues {
  rank: string;
  name: string;
  score: string;
}

export function leaderboardRowValues(player: LeaderboardPlayer): LeaderboardRowValues {
  // A name shows without the characters that would hide it or turn it around.
  const name = readableText(player.playerName ?? '').trim();
  return {
    rank: `#${String(player.leaderboardRank)}`,
    name: name === '' ? unnamedPlayer : name,
    score: String(player.leaderboardScore),
  };
}

/** The row's avatar: the picture, else the name's first letter, else an empty circle. */
export function leaderboardAvatar(player: LeaderboardPlayer, pictureFailed = false): AvatarLook {
  return avatarLook(
    player.playerAvatar,
    player.playerName === undefined ? undefined : readableText(player.playerName),
    pictureFailed,
  );
}
