// All traffic with the game server: one shared client, one envelope, one failure funnel.
// Every operation either yields its answer record or rejects with an Error whose message is the failure text.
import { gameServerEndpoint } from '../../config';
import { debugLog } from '../../platform/platform';
import { JsonSyntaxError, ReadError, describeNode, nodeText, parseJson, toJsonText, valueAt, type JsonNode, type JsonObject, type JsonObjectNode } from '../../model/json';
import type { CRMUserData } from '../../model/request/crm_user_data';
import { newRequestLogin, writeRequestLogin } from '../../model/request/request_login';
import { newRequestPlayerInfo, writeRequestPlayerInfo } from '../../model/request/request_player_info';
import { newRequestDeleteUser, writeRequestDeleteUser } from '../../model/request/request_delete_user';
import { newRequestJoinMatch, writeRequestJoinMatch } from '../../model/request/request_join_match';
import { newRequestGetMatchInfo, writeRequestGetMatchInfo } from '../../model/request/request_get_match_info';
import { newRequestOngoingMatch, writeRequestOngoingMatch } from '../../model/request/request_ongoing_match';
import { newRequestMatchHistory, writeRequestMatchHistory } from '../../model/request/request_match_history';
import { newRequestLeaderboard, writeRequestLeaderboard } from '../../model/request/request_leaderboard';
import { responseErrorClassName } from '../../model/response/response_error';
import { readResponsePlayerInfo, type ResponsePlayerInfo } from '../../model/response/response_player_info';
import { readResponseMatchUpdate, type ResponseMatchUpdate } from '../../model/response/response_match_update';
import { readResponseOngoingMatch, type ResponseOngoingMatch } from '../../model/response/response_ongoing_match';
import { readResponseMatchHistory, type ResponseMatchHistory } from '../../model/response/response_match_history';
import { readResponseLeaderboards, type ResponseLeaderboards } from '../../model/response/response_leaderboards';

/**
 * Larger answers are refused before they exhaust the phone's memory: the text and its parse take several
 * times the body's size, and a full leaderboard answer is a few MB.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// The shared client

/** The server answered with a status outside 200 to 299; `body` is its text. */
class StatusFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(body);
    this.name = 'StatusFailure';
  }
}

/** No answer: no connection, the connection broke off, or the platform gave up. */
class TransportFailure extends Error {
  constructor(readonly description: string) {
    super(description);
    this.name = 'TransportFailure';
  }
}

let endpointForTests: string | undefined;

/** Points the client at another server (a test server on a free port); undefined restores the app's endpoint. */
export function setEndpointForTests(url: string | undefined): void {
  endpointForTests = url;
}

/** An error's own message; errors may come from another realm, so `instanceof Error` cannot tell. */
function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

/** The transport's own words for a failure, with the causes that carry the detail ("connect ECONNREFUSED ..."). */
function describeTransportError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const c = current as { message?: unknown; code?: unknown; errors?: unknown; cause?: unknown };
    let text = messageOf(c) ?? '';
    if (text === '' && Array.isArray(c.errors)) text = c.errors.map((e: unknown) => messageOf(e) ?? '').filter((t) => t !== '').join('; ');
    if (text === '' && typeof c.code === 'string') text = c.code;
    if (text !== '' && !parts.includes(text)) parts.push(text);
    current = c.cause;
  }
  if (typeof current === 'string' && current !== '' && !parts.includes(current)) parts.push(current);
  return parts.length > 0 ? parts.join(': ') : 'The connection to the game server failed.';
}

function tooLarge(): Error {
  return new Error(`The server's answer is larger than ${maxAnswerBytes / (1024 * 1024)} MB.`);
}

/** One client for the whole run: POST of JSON text, no time limits, any number of requests at once. */
class ServerClient {
  async post(bodyText: string): Promise<string> {
    const url = endpointForTests ?? gameServerEndpoint;
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: bodyText });
    } catch (e) {
      throw new TransportFailure(describeTransportError(e));
    }
    const ok = response.status >= 200 && response.status <= 299;
    const bytes = await readBody(response);
    if (!ok) throw new StatusFailure(response.status, new TextDecoder('utf-8').decode(bytes));
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Error("The server's answer is not valid UTF-8 text.");
    }
  }
}

/** The whole body as bytes, whatever content type it declares; a body over the limit is dropped unread. */
async function readBody(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? '');
  // React Native's fetch has no body stream (`body` undefined), browsers and Node have one.
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (declared > maxAnswerBytes) {
    if (typeof body?.cancel === 'function') void body.cancel().catch(() => undefined);
    throw tooLarge();
  }
  if (typeof body?.getReader !== 'function') {
    // Platforms without body streams hand over the body whole.
    let buffer: ArrayBuffer;
    try {
      buffer = await response.arrayBuffer();
    } catch (e) {
      throw new TransportFailure(describeTransportError(e));
    }
    if (buffer.byteLength > maxAnswerBytes) throw tooLarge();
    return new Uint8Array(buffer);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (e) {
      throw new TransportFailure(describeTransportError(e));
    }
    if (chunk.done) break;
    total += chunk.value.byteLength;
    if (total > maxAnswerBytes) {
      void reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  return all;
}

let sharedClient: ServerClient | undefined;

function client(): ServerClient {
  sharedClient ??= new ServerClient();
  return sharedClient;
}

// ---------------------------------------------------------------------------------------------
// The funnel

function log(line: string): void {
  try {
    debugLog(line);
  } catch {
    // A broken log must not change how an operation ends.
  }
}

function textOf(error: unknown): string {
  const message = messageOf(error);
  if (message !== undefined) return message;
  try {
    return String(error);
  } catch {
    return 'Unknown failure';
  }
}

/** Runs an operation's body; any failure is logged and becomes an Error that carries only the failure text. */
export async function _tryURL<T>(name: string, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (e) {
    let text: string;
    if (e instanceof StatusFailure) {
      text = e.body;
      log(`Transport Error From : ${name}`);
      log(`Response Data : ${text}`);
      log(text);
    } else if (e instanceof TransportFailure) {
      text = e.description;
      log(`Transport Error From : ${name}`);
      log(`Request Data : ${text}`);
      log(text);
    } else {
      text = textOf(e);
      log(`Error From : ${name}`);
      log(`Error Message : ${text}`);
    }
    throw new Error(text);
  }
}

/** True exactly for the server's error class, compared as whole strings, letter case included. */
export function _isResponseError(className: string): boolean {
  return className === responseErrorClassName;
}

/** The text form of `responseStatus`: a string as it stands, any other value as its JSON text. */
function statusText(status: JsonNode | undefined): string {
  if (status === undefined) return 'The server reported an error without a description.';
  return status.type === 'string' ? status.value : nodeText(status);
}

/** Steps 3 to 9 of every operation: write, post, parse, test for the error answer, read. */
async function exchange<T>(
  serverClient: ServerClient,
  request: JsonObject,
  read: (answer: JsonObjectNode) => T,
  beforeClassTest?: (answerText: string) => void,
): Promise<T> {
  const answerText = await serverClient.post(toJsonText(request));
  let root: JsonNode;
  try {
    root = parseJson(answerText);
  } catch (e) {
    if (e instanceof JsonSyntaxError) throw new Error(`The server's answer is not valid JSON: ${e.problem} at position ${e.position}.`);
    throw e;
  }
  if (root.type !== 'object') throw new Error(`The server's answer is not a JSON object but ${describeNode(root)}.`);
  beforeClassTest?.(answerText);
  const cls = valueAt(root, '_class');
  if (cls === undefined || cls.type !== 'string') throw new Error("The server's answer has no _class text.");
  if (_isResponseError(cls.value)) throw new Error(statusText(valueAt(root, 'responseStatus')));
  try {
    return read(root);
  } catch (e) {
    if (e instanceof ReadError) {
      throw new Error(e.place === '' ? `The server's answer is malformed: ${e.problem}.` : `The server's answer is malformed at ${e.place}: ${e.problem}.`);
    }
    throw e;
  }
}

const readNothing = (): void => undefined;

// ---------------------------------------------------------------------------------------------
// The eight operations

/** Signs the player in at the game server; `userData`, when given, becomes the stored profile. */
export async function playerLogin(loginId: string | undefined, loginToken: string | undefined, userData?: CRMUserData): Promise<void> {
  return _tryURL('RequestCRMLogin', async () => {
    const c = client();
    return exchange(c, writeRequestLogin(newRequestLogin(loginId, loginToken, userData)), readNothing);
  });
}

export async function getPlayerInfo(loginId: string | undefined, loginToken: string | undefined): Promise<ResponsePlayerInfo> {
  return _tryURL('RequestPlayerInfo', async () => {
    const c = client();
    return exchange(c, writeRequestPlayerInfo(newRequestPlayerInfo(loginId, loginToken)), readResponsePlayerInfo);
  });
}

export async function deletePlayerAccount(loginId: string | undefined, loginToken: string | undefined): Promise<void> {
  return _tryURL('RequestDeleteAccount', async () => {
    const c = client();
    return exchange(c, writeRequestDeleteUser(newRequestDeleteUser(loginId, loginToken)), readNothing);
  });
}

/** Seats the player; logs the answer ("from match join", then its text) before testing its class. */
export async function joinMatchRequest(
  matchId: string,
  seat: bigint,
  loginId: string | undefined,
  loginToken: string | undefined,
): Promise<ResponseMatchUpdate> {
  return _tryURL('RequestJoinMatch', async () => {
    const c = client();
    return exchange(c, writeRequestJoinMatch(newRequestJoinMatch(matchId, seat, loginId, loginToken)), readResponseMatchUpdate, (text) => {
      log('from match join');
      log(text);
    });
  });
}

/** A long poll: the server holds it until the match changes; there is no time limit on our side. */
export async function pollingMatchInfo(
  matchId: string,
  loginId: string | undefined,
  loginToken: string | undefined,
): Promise<ResponseMatchUpdate> {
  return _tryURL('RequestPollingMatchInfo', async () => {
    const c = client();
    return exchange(c, writeRequestGetMatchInfo(newRequestGetMatchInfo(matchId, loginId, loginToken)), readResponseMatchUpdate);
  });
}

export async function getOngoingMatchRequest(loginId: string | undefined, loginToken: string | undefined): Promise<ResponseOngoingMatch> {
  return _tryURL('RequestOngoingMatch', async () => {
    const c = client();
    return exchange(c, writeRequestOngoingMatch(newRequestOngoingMatch(loginId, loginToken)), readResponseOngoingMatch);
  });
}

export async function getServerMatchHistory(loginId: string | undefined, loginToken: string | undefined): Promise<ResponseMatchHistory> {
  return _tryURL('RequestMatchHistory', async () => {
    const c = client();
    return exchange(c, writeRequestMatchHistory(newRequestMatchHistory(loginId, loginToken)), readResponseMatchHistory);
  });
}

export async function getLeaderboards(loginId: string | undefined, loginToken: string | undefined): Promise<ResponseLeaderboards> {
  return _tryURL('RequestLeaderboards', async () => {
    const c = client();
    return exchange(c, writeRequestLeaderboard(newRequestLeaderboard(loginId, loginToken)), readResponseLeaderboards);
  });
}
