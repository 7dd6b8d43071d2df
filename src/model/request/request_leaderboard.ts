/*
 * Builds, writes and reads the leaderboard request, which is a plain CRM message set apart by its
 * class name alone; the writer and reader are the shared base functions under local names.
 */
import {
  newCRMMessage,
  readRequestCRMMessage,
  type RequestCRMMessage,
  writeRequestCRMMessage,
} from './common/crm_message';

export const requestLeaderboardClassName = 'com.zeb.parvo.model.request.RequestPlayerLeaderboards';

/** Adds nothing to the base keys. */
export type RequestLeaderboard = RequestCRMMessage;

export function newRequestLeaderboard(loginId: string | undefined, loginToken: string | undefined): RequestLeaderboard {
  return newCRMMessage(requestLeaderboardClassName, loginId, loginToken);
}

export const writeRequestLeaderboard = writeRequestCRMMessage;
export const readRequestLeaderboard = readRequestCRMMessage;
