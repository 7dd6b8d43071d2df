import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { setEndpointForTests } from '../common/util/network';
import { obj, toJsonText } from '../model/json';
import type { MatchData } from '../model/match';
import type { Player, PlayerMatchStats } from '../model/player';
import { type OperationName, operationNames, protocol } from '../model/protocol';
import type { CRMUserData } from '../model/request/crm_user_data';
import { writeResponseError } from '../model/response/response_error';
import { type ResponseLeaderboards, writeResponseLeaderboards } from '../model/response/response_leaderboards';
import { writeResponseMatchHistory } from '../model/response/response_match_history';
import { writeResponseMatchUpdate } from '../model/response/response_match_update';
import { writeResponseOngoingMatch } from '../model/response/response_ongoing_match';
import { writeResponsePlayerInfo } from '../model/response/response_player_info';
import { arrivedMs } from './waits';

// The one stand-in game server of the tests, on a free port over real HTTP. It records every request,
// answers from a script where the test gave one and like the real server otherwise (sign-ins keep each
// player's profile, lists are empty), and holds long polls until the test answers them, as the real server
// holds them until the match changes. It sees when a client gives a request up: the connection closes before
// the answer is out.

/** The request classes the app sends, by what they do. */
export const Classes = Object.fromEntries(operationNames.map((name) => [name, protocol[name].requestClass])) as {
  readonly [K in OperationName]: string;
};

/** The operation of each request class. */
const operationOf = new Map<string, OperationName>(operationNames.map((name) => [protocol[name].requestClass, name]));

/** The requests that matter to sign-in; everything else is "other". */
export type RequestKind = 'login' | 'playerInfo' | 'deleteAccount' | 'other';

const kinds: Record<string, RequestKind> = {
  [Classes.login]: 'login',
  [Classes.playerInfo]: 'playerInfo',
  [Classes.deleteAccount]: 'deleteAccount',
};

/** A request as it arrived. */
export interface RecordedRequest {
  readonly className: string;
  readonly kind: RequestKind;
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
  /** The body read as JSON; empty when it is not an object. */
  readonly body: Record<string, unknown>;
}

/** What the sign-in tests compare: who sent a request of which kind, with which profile. */
export interface SeenRequest {
  kind: RequestKind;
  loginId: string | null;
  loginToken: string | null;
  userData: Record<string, unknown> | null;
}

/**
 * An answer: a status with a body text, a dropped connection, a raw behaviour that writes (or withholds)
 * the answer itself (silence, an answer dribbled out, a reset, a redirect), or a choice by the request (whose
 * request it is, for instance).
 */
export type Reply =
  | { status: number; text: string }
  | 'drop'
  | { raw: (req: http.IncomingMessage, res: http.ServerResponse) => void }
  | { pick: (request: RecordedRequest) => Reply };

/** A one-off answer for the next request of a kind: an HTTP status with a body, or the server's refusal. */
export type ScriptedAnswer = { status: number; body: string } | { refusal: string };

export const ok = (text: string): Reply => ({ status: 200, text });
export const matchUpdate = (m: MatchData): Reply =>
  ok(toJsonText(writeResponseMatchUpdate({ responseMatch: m }, protocol.poll.answerClass)));
export const ongoing = (ms: MatchData[]): Reply =>
  ok(toJsonText(writeResponseOngoingMatch({ responseOngoingMatches: ms }, protocol.ongoing.answerClass)));
export const history = (ms: MatchData[]): Reply =>
  ok(toJsonText(writeResponseMatchHistory({ responseMatchHistory: ms }, protocol.history.answerClass)));
export const leaderboards = (answer: ResponseLeaderboards): Reply =>
  ok(toJsonText(writeResponseLeaderboards(answer, protocol.leaderboards.answerClass)));
export const refusal = (status: string): Reply => ok(toJsonText(writeResponseError(status)));

const zeroStats: PlayerMatchStats = {
  totalMatchesPlayed: 0n,
  totalMatchesWon: 0n,
  totalPutts: 0n,
  totalAccuratePutts: 0n,
  recentMatches: 0n,
  recentWins: 0n,
  recentPutts: 0n,
  recentAccuratePutts: 0n,
  highestRank: 0n,
  highestRankScore: 0n,
};

/** The answer to a sign-in (or a profile update). */
export const loginAnswer = (): { status: number; text: string } => ({
  status: 200,
  text: toJsonText(obj([['_class', protocol.login.answerClass]])),
});

/** A player record with no matches played. */
export const playerInfo = (uid: string | undefined, profile: CRMUserData = {}): { status: number; text: string } => {
  const player: Player = {
    _id: uid,
    playerOverallMatchStats: zeroStats,
    playerGameModeMatchStats: new Map(),
    crmUserData: profile,
  };
  return {
    status: 200,
    text: toJsonText(writeResponsePlayerInfo({ responsePlayer: player }, protocol.playerInfo.answerClass)),
  };
};

/** The texts of a sent profile record (its absent fields arrive as null). */
function profileOf(record: Record<string, unknown>): CRMUserData {
  const profile: CRMUserData = {};
  for (const key of ['username', 'email', 'name', 'picture', 'phoneNumber'] as const) {
    const value = record[key];
    if (typeof value === 'string') profile[key] = value;
  }
  return profile;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

interface HeldPoll {
  matchId: string;
  request: RecordedRequest;
  reply: (r: Reply) => void;
}

export class FakeGameServer {
  readonly requests: RecordedRequest[] = [];
  /** Each player's profile as the last sign-in with one sent it. */
  readonly profiles = new Map<string, CRMUserData>();
  /** Per request class, the answers in order; the last one repeats. */
  private readonly script = new Map<string, Reply[]>();
  /** Per kind, one-off answers taken before the class script. */
  private readonly nextAnswers = new Map<RequestKind, ScriptedAnswer[]>();
  private readonly held: HeldPoll[] = [];
  /** Held polls whose client closed the connection before they were answered. */
  private readonly leftPolls: HeldPoll[] = [];
  /** Requests whose connection closed before their answer was complete. */
  private readonly abandonedRequests: RecordedRequest[] = [];
  private readonly sockets = new Set<Socket>();
  private accepted = 0;
  /** Connections of `quiet`'s probes, which count as none of the app's. */
  private probes = 0;
  private readonly server = http.createServer((req, res) => this.handle(req, res));

  /** Listens on a free port and points the app's network module at it. */
  async start(): Promise<void> {
    this.server.on('connection', (socket) => {
      this.accepted++;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    setEndpointForTests(this.endpoint);
  }

  /** How many connections were opened to this server since it started, whether or not a request came. */
  get connectionsAccepted(): number {
    return this.accepted - this.probes;
  }

  /** The address the app sends to. */
  get endpoint(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/parvoserver`;
  }

  /**
   * Cuts every connection and stops listening. The endpoint keeps pointing here, so a follow still running
   * fails against the closed port instead of reaching whatever listens on the app's real one.
   */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Forgets the requests, the profiles and every script. */
  reset(): void {
    this.requests.length = 0;
    this.abandonedRequests.length = 0;
    this.leftPolls.length = 0;
    this.profiles.clear();
    this.script.clear();
    this.nextAnswers.clear();
  }

  /** Requests of `className` get these answers in order, the last one repeating; a scripted poll is not held. */
  answer(className: string, ...replies: Reply[]): void {
    this.script.set(className, replies);
  }

  /** The next request of `kind` gets `answer` instead of the normal one. */
  answerNext(kind: RequestKind, answer: ScriptedAnswer): void {
    const queue = this.nextAnswers.get(kind) ?? [];
    queue.push(answer);
    this.nextAnswers.set(kind, queue);
  }

  sent(className: string): RecordedRequest[] {
    return this.requests.filter((r) => r.className === className);
  }

  /** The requests that matter to sign-in, without the dashboard's own downloads. */
  accountRequests(): SeenRequest[] {
    return this.requests
      .filter((r) => r.kind !== 'other')
      .map((r) => ({
        kind: r.kind,
        loginId: text(r.body.requestLoginID),
        loginToken: text(r.body.requestLoginToken),
        userData: (r.body.requestUserData ?? null) as Record<string, unknown> | null,
      }));
  }

  /** The match ids of the polls held open now. */
  heldPolls(): string[] {
    return this.held.map((h) => h.matchId);
  }

  /** The match ids of the held polls whose client closed the connection, in the order they closed. */
  pollsLeft(): string[] {
    return this.leftPolls.map((h) => h.matchId);
  }

  /**
   * The requests whose connection closed before their answer was out: given up by the client (or cut by a
   * raw reply or a "drop" of the test's own).
   */
  abandoned(): RecordedRequest[] {
    return [...this.abandonedRequests];
  }

  /**
   * Answers the oldest poll held for `matchId`. A poll whose client has gone is answered too, into the closed
   * connection, as a server answers late; polls still held open come first.
   */
  releasePoll(matchId: string, reply: Reply): void {
    for (const list of [this.held, this.leftPolls]) {
      const index = list.findIndex((h) => h.matchId === matchId);
      if (index < 0) continue;
      const [poll] = list.splice(index, 1);
      poll.reply(reply);
      return;
    }
    throw new Error(`no poll held for ${matchId}`);
  }

  /**
   * Resolves once what the app sent before the call has had its time to arrive, without a set sleep: a probe
   * of the server's own goes out on a fresh connection and comes back through the same loopback and event
   * loop. The probe is no request and no connection of the app's, so a test then reads `requests` and
   * `connectionsAccepted` to see that nothing came.
   */
  async quiet(): Promise<void> {
    const address = this.server.address() as AddressInfo;
    await new Promise<void>((resolve, reject) => {
      const probe = http.request(
        { host: '127.0.0.1', port: address.port, path: quietProbePath, method: 'GET', agent: false },
        (res) => {
          res.resume();
          res.on('end', () => resolve());
        },
      );
      probe.on('error', reject);
      probe.end();
    });
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.url === quietProbePath) {
      this.probes++;
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> = {};
      try {
        const read: unknown = JSON.parse(text);
        if (typeof read === 'object' && read !== null && !Array.isArray(read)) body = read as Record<string, unknown>;
      } catch {
        // Not JSON: recorded with an empty body.
      }
      const className = String(body._class);
      const kind = kinds[className] ?? 'other';
      const request: RecordedRequest = {
        className,
        kind,
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        text,
        body,
      };
      this.requests.push(request);
      res.once('close', () => {
        if (res.writableFinished) return;
        this.abandonedRequests.push(request);
        const index = this.held.findIndex((h) => h.request === request);
        if (index >= 0) this.leftPolls.push(...this.held.splice(index, 1));
      });
      const send = (reply: Reply): void => {
        if (reply !== 'drop' && 'pick' in reply) {
          send(reply.pick(request));
        } else if (reply === 'drop') {
          req.socket.destroy();
        } else if ('raw' in reply) {
          reply.raw(req, res);
        } else {
          res.writeHead(reply.status, { 'content-type': 'application/json' });
          res.end(reply.text);
        }
      };
      const next = this.nextAnswers.get(kind)?.shift();
      if (next !== undefined) {
        send('refusal' in next ? refusal(next.refusal) : { status: next.status, text: next.body });
        return;
      }
      const replies = this.script.get(className);
      if (replies !== undefined) {
        send(replies.length > 1 ? (replies.shift() as Reply) : replies[0]);
      } else {
        const operation = operationOf.get(className);
        if (operation === 'poll') this.held.push({ matchId: String(body.requestMatchID), request, reply: send });
        else send(operation === undefined ? unknownRequest(className) : this.normalAnswers[operation](body));
      }
    });
  }

  /**
   * The answer of the real server to a well-formed request of a player without matches or boards, for every
   * operation of the table; a poll has none, it is held until the test answers it.
   */
  private readonly normalAnswers: {
    readonly [K in Exclude<OperationName, 'poll'>]: (body: Record<string, unknown>) => Reply;
  } = {
    login: (body) => {
      const loginId = text(body.requestLoginID);
      const userData = (body.requestUserData ?? null) as Record<string, unknown> | null;
      if (loginId !== null && userData !== null) this.profiles.set(loginId, profileOf(userData));
      return loginAnswer();
    },
    playerInfo: (body) => {
      const loginId = text(body.requestLoginID);
      return playerInfo(loginId ?? undefined, this.profiles.get(loginId ?? '') ?? {});
    },
    deleteAccount: () => ok(toJsonText(obj([['_class', protocol.deleteAccount.answerClass]]))),
    join: () => refusal('Match not found.'),
    leaderboards: () => leaderboards({ responseLeaderboards: new Map() }),
    ongoing: () => ongoing([]),
    history: () => history([]),
  };
}

/** The path of `quiet`'s probe; the app only ever posts to its endpoint's path. */
const quietProbePath = '/__quiet_probe';

const unknownRequest = (className: string): Reply => ({ status: 404, text: `no such request: ${className}` });

/** Waits until `condition` holds, for real sockets to deliver; gives up after the load-proof bound. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + arrivedMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
