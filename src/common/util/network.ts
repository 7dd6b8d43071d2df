// All traffic with the game server: one shared client, one envelope, one failure funnel.
// Every operation either yields its answer record or rejects with a `NetworkFailure`: its message is the failure
// text, its kind what happened.
// The operations themselves are the rows of the protocol table (`model/protocol`); the client is `common/network`.
import {
  describeNode,
  type JsonNode,
  type JsonObject,
  type JsonObjectNode,
  JsonSyntaxError,
  parseJson,
  ReadError,
  toJsonText,
  valueAt,
} from '@/model/json';
import { type Credentials, type Operation, protocol } from '@/model/protocol';
import { readableText } from '@/model/readable_text';
import type { RequestCRMMessage } from '@/model/request/common/crm_message';
import type { CRMUserData } from '@/model/request/crm_user_data';
import { responseErrorClassName } from '@/model/response/response_error';
import type { ResponseLeaderboards } from '@/model/response/response_leaderboards';
import type { ResponseMatchHistory } from '@/model/response/response_match_history';
import type { ResponseMatchUpdate } from '@/model/response/response_match_update';
import type { ResponseOngoingMatch } from '@/model/response/response_ongoing_match';
import type { ResponsePlayerInfo } from '@/model/response/response_player_info';
import { debugLog } from '@/platform/platform';

import { client, currentDeadlines, RequestCancelled, responseStatusText, type ServerClient } from './client';
import { failureText, NetworkFailure } from './failures';

export {
  cancelledText,
  currentDeadlines,
  cut,
  type Deadlines,
  defaultDeadlines,
  maxAnswerBytes,
  RequestCancelled,
  setDeadlines,
  setEndpointForTests,
  setFetch,
  transportTexts,
} from './client';
export { type FailureKind, NetworkFailure, reachedDeadline, wasCancelled } from './failures';

// ---------------------------------------------------------------------------------------------
// The funnel

function log(line: string): void {
  try {
    debugLog(line);
  } catch {
    // A broken log must not change how an operation ends.
  }
}

/**
 * Runs an operation's body; any failure is logged and becomes a `NetworkFailure` that carries only the failure
 * text and its kind (and an answer's status). A cancellation is no failure: it is logged as one and stays a
 * `RequestCancelled`.
 */
export async function _tryURL<T>(name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    if (e instanceof RequestCancelled) {
      log(`Cancelled : ${name}`);
      throw e;
    }
    // Whatever the server sent is shown without the characters that would hide or turn the text around.
    // The kind of failure stays known to the callers that act on it (a follow tries a passing one again).
    if (e instanceof NetworkFailure && e.kind === 'status') {
      const text = readableText(e.message);
      log(`Transport Error From : ${name}`);
      log(`Response Data : ${e.body ?? ''}`);
      log(text);
      throw new NetworkFailure('status', text, { status: e.status });
    }
    if (e instanceof NetworkFailure && e.detail !== undefined) {
      const text = e.message;
      log(`Transport Error From : ${name}`);
      log(`Request Data : ${e.detail}`);
      log(text);
      throw new NetworkFailure(e.kind, text, { beforeAnswer: e.beforeAnswer });
    }
    const text = readableText(failureText(e));
    log(`Error From : ${name}`);
    log(`Error Message : ${text}`);
    throw new NetworkFailure(e instanceof NetworkFailure ? e.kind : 'malformed', text);
  }
}

/** True exactly for the server's error class, compared as whole strings, letter case included. */
export function _isResponseError(className: string): boolean {
  return className === responseErrorClassName;
}

/** How an operation posts: its cancel signal, its deadline, and a look at the answer before its class test. */
interface ExchangeOptions {
  cancel: AbortSignal | undefined;
  wholeMs: number;
  beforeClassTest?: (answerText: string) => void;
}

/** What every operation does with its request: write, post, parse, test for the error answer, read. */
async function exchange<T>(
  serverClient: ServerClient,
  request: JsonObject,
  read: (answer: JsonObjectNode) => T,
  options: ExchangeOptions,
): Promise<T> {
  const { cancel, wholeMs, beforeClassTest } = options;
  const answerText = await serverClient.post(toJsonText(request), wholeMs, cancel);
  let root: JsonNode;
  try {
    root = parseJson(answerText);
  } catch (e) {
    if (e instanceof JsonSyntaxError)
      throw new NetworkFailure(
        'malformed',
        `The server's answer is not valid JSON: ${e.problem} at position ${e.position}.`,
      );
    throw e;
  }
  if (root.type !== 'object')
    throw new NetworkFailure('malformed', `The server's answer is not a JSON object but ${describeNode(root)}.`);
  beforeClassTest?.(answerText);
  const cls = valueAt(root, '_class');
  if (cls === undefined || cls.type !== 'string')
    throw new NetworkFailure('malformed', "The server's answer has no _class text.");
  if (_isResponseError(cls.value))
    throw new NetworkFailure('refused', responseStatusText(valueAt(root, 'responseStatus')));
  try {
    return read(root);
  } catch (e) {
    if (e instanceof ReadError) {
      throw new NetworkFailure(
        'malformed',
        e.place === ''
          ? `The server's answer is malformed: ${e.problem}.`
          : `The server's answer is malformed at ${e.place}: ${e.problem}.`,
      );
    }
    throw e;
  }
}

/** Runs one operation of the table: builds, writes and sends its request, and reads its answer, inside the funnel. */
async function send<Own extends unknown[], Req extends RequestCRMMessage, Answer>(
  operation: Operation<Own, Req, Answer>,
  own: Own,
  credentials: Credentials,
  cancel: AbortSignal | undefined,
): Promise<Answer> {
  return _tryURL(operation.logName, async () => {
    const c = client();
    const deadlines = currentDeadlines();
    const line = operation.answerLogLine;
    return exchange(c, operation.writeRequest(operation.newRequest(credentials, ...own)), operation.readAnswer, {
      cancel,
      wholeMs: operation.deadline === 'longPoll' ? deadlines.longPollMs : deadlines.requestMs,
      beforeClassTest:
        line === undefined
          ? undefined
          : (text) => {
              log(line);
              log(text);
            },
    });
  });
}

// ---------------------------------------------------------------------------------------------
// The operations
// Each takes an optional cancel signal: aborting it ends the request at once and closes its connection, and
// the operation rejects with a `RequestCancelled`.

/** Signs the player in at the game server; `userData`, when given, becomes the stored profile. */
export async function playerLogin(
  loginId: string | undefined,
  loginToken: string | undefined,
  userData?: CRMUserData,
  cancel?: AbortSignal,
): Promise<void> {
  return send(protocol.login, [userData], { loginId, loginToken }, cancel);
}

export async function getPlayerInfo(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponsePlayerInfo> {
  return send(protocol.playerInfo, [], { loginId, loginToken }, cancel);
}

export async function deletePlayerAccount(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<void> {
  return send(protocol.deleteAccount, [], { loginId, loginToken }, cancel);
}

/** Seats the player; logs the answer ("from match join", then its text) before testing its class. */
export async function joinMatchRequest(
  matchId: string,
  seat: bigint,
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchUpdate> {
  return send(protocol.join, [matchId, seat], { loginId, loginToken }, cancel);
}

/** A long poll: the server holds it until the match changes, so it has the long deadline. */
export async function pollingMatchInfo(
  matchId: string,
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchUpdate> {
  return send(protocol.poll, [matchId], { loginId, loginToken }, cancel);
}

export async function getOngoingMatchRequest(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseOngoingMatch> {
  return send(protocol.ongoing, [], { loginId, loginToken }, cancel);
}

export async function getServerMatchHistory(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseMatchHistory> {
  return send(protocol.history, [], { loginId, loginToken }, cancel);
}

export async function getLeaderboards(
  loginId: string | undefined,
  loginToken: string | undefined,
  cancel?: AbortSignal,
): Promise<ResponseLeaderboards> {
  return send(protocol.leaderboards, [], { loginId, loginToken }, cancel);
}
