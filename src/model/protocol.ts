// The game server's operations in one table: the app's network module, the dev server and the tests' fake
// server all read their class names, writers, readers, deadlines and log names from here.
import type { JsonNode, JsonObject, JsonObjectNode } from './json';
import type { RequestCRMMessage } from './request/common/crm_message';
import type { CRMUserData } from './request/crm_user_data';
import {
  newRequestDeleteUser,
  readRequestDeleteUser,
  requestDeleteUserClassName,
  writeRequestDeleteUser,
} from './request/request_delete_user';
import {
  newRequestGetMatchInfo,
  readRequestGetMatchInfo,
  requestGetMatchInfoClassName,
  writeRequestGetMatchInfo,
} from './request/request_get_match_info';
import {
  newRequestJoinMatch,
  readRequestJoinMatch,
  requestJoinMatchClassName,
  writeRequestJoinMatch,
} from './request/request_join_match';
import {
  newRequestLeaderboard,
  readRequestLeaderboard,
  requestLeaderboardClassName,
  writeRequestLeaderboard,
} from './request/request_leaderboard';
import { newRequestLogin, readRequestLogin, requestLoginClassName, writeRequestLogin } from './request/request_login';
import {
  newRequestMatchHistory,
  readRequestMatchHistory,
  requestMatchHistoryClassName,
  writeRequestMatchHistory,
} from './request/request_match_history';
import {
  newRequestOngoingMatch,
  readRequestOngoingMatch,
  requestOngoingMatchClassName,
  writeRequestOngoingMatch,
} from './request/request_ongoing_match';
import {
  newRequestPlayerInfo,
  readRequestPlayerInfo,
  requestPlayerInfoClassName,
  writeRequestPlayerInfo,
} from './request/request_player_info';
import { readResponseLeaderboards } from './response/response_leaderboards';
import { readResponseMatchHistory } from './response/response_match_history';
import { readResponseMatchUpdate } from './response/response_match_update';
import { readResponseOngoingMatch } from './response/response_ongoing_match';
import { readResponsePlayerInfo } from './response/response_player_info';

/** The sign-in every request travels under; either part may be missing (it is then written as null). */
export interface Credentials {
  readonly loginId: string | undefined;
  readonly loginToken: string | undefined;
}

/** Which of the client's deadlines a request waits under until its answer's head. */
export type DeadlineKind = 'request' | 'longPoll';

/**
 * One kind of exchange: the request the app builds and writes (and the dev server reads), and the answer the
 * server sends back under `answerClass` (and the app reads).
 */
export interface Operation<Own extends unknown[], Req extends RequestCRMMessage, Answer> {
  readonly requestClass: string;
  /** The `_class` of the server's normal answer; the app tests only for the error answer's. */
  readonly answerClass: string;
  /** The operation's name in the debug log. */
  readonly logName: string;
  readonly deadline: DeadlineKind;
  /** Builds the request from the sign-in and the operation's own arguments. */
  readonly newRequest: (credentials: Credentials, ...own: Own) => Req;
  readonly writeRequest: (request: Req) => JsonObject;
  readonly readRequest: (node: JsonNode) => Req;
  readonly readAnswer: (answer: JsonObjectNode) => Answer;
  /** When set, this line and then the whole answer text go to the debug log before the class test. */
  readonly answerLogLine?: string;
}

// Only the inference of each entry's types: the table below stays a plain object.
const operation = <Own extends unknown[], Req extends RequestCRMMessage, Answer>(
  o: Operation<Own, Req, Answer>,
): Operation<Own, Req, Answer> => o;

/** A join and each poll are answered with the match as it now stands. */
const matchUpdateClass = 'com.zeb.parvo.model.response.ResponseMatchUpdate';

/** Success is any answer but the error answer; nothing else of it is read. */
const readNothing = (): void => undefined;

export const protocol = {
  login: operation({
    requestClass: requestLoginClassName,
    answerClass: 'com.zeb.crm.model.response.ResponseCRMLogin',
    logName: 'RequestCRMLogin',
    deadline: 'request',
    newRequest: (c: Credentials, userData?: CRMUserData) => newRequestLogin(c.loginId, c.loginToken, userData),
    writeRequest: writeRequestLogin,
    readRequest: readRequestLogin,
    readAnswer: readNothing,
  }),
  playerInfo: operation({
    requestClass: requestPlayerInfoClassName,
    answerClass: 'com.zeb.parvo.model.response.ResponsePlayerInfo',
    logName: 'RequestPlayerInfo',
    deadline: 'request',
    newRequest: (c: Credentials) => newRequestPlayerInfo(c.loginId, c.loginToken),
    writeRequest: writeRequestPlayerInfo,
    readRequest: readRequestPlayerInfo,
    readAnswer: readResponsePlayerInfo,
  }),
  deleteAccount: operation({
    requestClass: requestDeleteUserClassName,
    answerClass: 'com.zeb.crm.model.response.ResponseCRMDeleteAccount',
    logName: 'RequestDeleteAccount',
    deadline: 'request',
    newRequest: (c: Credentials) => newRequestDeleteUser(c.loginId, c.loginToken),
    writeRequest: writeRequestDeleteUser,
    readRequest: readRequestDeleteUser,
    readAnswer: readNothing,
  }),
  join: operation({
    requestClass: requestJoinMatchClassName,
    answerClass: matchUpdateClass,
    logName: 'RequestJoinMatch',
    deadline: 'request',
    newRequest: (c: Credentials, matchId: string, seat: bigint) =>
      newRequestJoinMatch(matchId, seat, c.loginId, c.loginToken),
    writeRequest: writeRequestJoinMatch,
    readRequest: readRequestJoinMatch,
    readAnswer: readResponseMatchUpdate,
    answerLogLine: 'from match join',
  }),
  // The server holds a poll until the match changes, so it waits under the long deadline.
  poll: operation({
    requestClass: requestGetMatchInfoClassName,
    answerClass: matchUpdateClass,
    logName: 'RequestPollingMatchInfo',
    deadline: 'longPoll',
    newRequest: (c: Credentials, matchId: string) => newRequestGetMatchInfo(matchId, c.loginId, c.loginToken),
    writeRequest: writeRequestGetMatchInfo,
    readRequest: readRequestGetMatchInfo,
    readAnswer: readResponseMatchUpdate,
  }),
  ongoing: operation({
    requestClass: requestOngoingMatchClassName,
    answerClass: 'com.zeb.parvo.model.response.ResponseOngoingMatches',
    logName: 'RequestOngoingMatch',
    deadline: 'request',
    newRequest: (c: Credentials) => newRequestOngoingMatch(c.loginId, c.loginToken),
    writeRequest: writeRequestOngoingMatch,
    readRequest: readRequestOngoingMatch,
    readAnswer: readResponseOngoingMatch,
  }),
  history: operation({
    requestClass: requestMatchHistoryClassName,
    answerClass: 'com.zeb.parvo.model.response.ResponseMatchHistory',
    logName: 'RequestMatchHistory',
    deadline: 'request',
    newRequest: (c: Credentials) => newRequestMatchHistory(c.loginId, c.loginToken),
    writeRequest: writeRequestMatchHistory,
    readRequest: readRequestMatchHistory,
    readAnswer: readResponseMatchHistory,
  }),
  leaderboards: operation({
    requestClass: requestLeaderboardClassName,
    answerClass: 'com.zeb.parvo.model.response.ResponseLeaderboards',
    logName: 'RequestLeaderboards',
    deadline: 'request',
    newRequest: (c: Credentials) => newRequestLeaderboard(c.loginId, c.loginToken),
    writeRequest: writeRequestLeaderboard,
    readRequest: readRequestLeaderboard,
    readAnswer: readResponseLeaderboards,
  }),
} as const;

export type OperationName = keyof typeof protocol;

/** Every operation's name, in the table's order. */
export const operationNames = Object.keys(protocol) as OperationName[];

/** The request a table entry builds. */
export type RequestOf<K extends OperationName> = ReturnType<(typeof protocol)[K]['newRequest']>;
