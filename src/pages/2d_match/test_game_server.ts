import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'node:net';
import { setEndpointForTests } from '../../common/util/network';
import { toJsonText } from '../../model/json';
import type { MatchData } from '../../model/match';
import { writeResponseError } from '../../model/response/response_error';
import { writeResponseMatchHistory } from '../../model/response/response_match_history';
import { writeResponseMatchUpdate } from '../../model/response/response_match_update';
import { writeResponseOngoingMatch } from '../../model/response/response_ongoing_match';

// A game server for the match tests, on a free port: it records every request and answers from a script.
// Long polls are held until the test answers them, as the real server holds them until the match changes.

export const Classes = {
  join: 'com.zeb.parvo.model.request.RequestPlayerJoinMatch',
  poll: 'com.zeb.parvo.model.request.RequestPlayerGetMatchInfo',
  ongoing: 'com.zeb.parvo.model.request.RequestPlayerOngoingMatches',
  history: 'com.zeb.parvo.model.request.RequestPlayerMatchHistory',
} as const;

export interface RecordedRequest {
  readonly className: string;
  readonly text: string;
  readonly body: Record<string, unknown>;
}

/** An answer: a status and a body text, or a dropped connection. */
export type Reply = { status: number; text: string } | 'drop';

export const ok = (text: string): Reply => ({ status: 200, text });
export const matchUpdate = (m: MatchData): Reply =>
  ok(toJsonText(writeResponseMatchUpdate({ responseMatch: m }, 'com.zeb.parvo.model.response.ResponseMatchUpdate')));
export const ongoing = (ms: MatchData[]): Reply =>
  ok(toJsonText(writeResponseOngoingMatch({ responseOngoingMatches: ms }, 'com.zeb.parvo.model.response.ResponseOngoingMatches')));
export const history = (ms: MatchData[]): Reply =>
  ok(toJsonText(writeResponseMatchHistory({ responseMatchHistory: ms }, 'com.zeb.parvo.model.response.ResponseMatchHistory')));
export const refusal = (status: string): Reply => ok(toJsonText(writeResponseError(status)));

interface HeldPoll {
  matchId: string;
  reply: (r: Reply) => void;
}

export class TestGameServer {
  readonly requests: RecordedRequest[] = [];
  /** Scripted answers per request class, used in order; the last one repeats. */
  private readonly script = new Map<string, Reply[]>();
  private readonly held: HeldPoll[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server = http.createServer((req, res) => this.handle(req, res));

  async start(): Promise<void> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    setEndpointForTests(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}/parvoserver`);
  }

  /**
   * Cuts every connection and stops listening. The endpoint keeps pointing here, so a follow still running
   * fails against the closed port instead of reaching whatever listens on the app's real one.
   */
  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  answer(className: string, ...replies: Reply[]): void {
    this.script.set(className, replies);
  }

  sent(className: string): RecordedRequest[] {
    return this.requests.filter((r) => r.className === className);
  }

  /** The match ids of the polls held open now. */
  heldPolls(): string[] {
    return this.held.map((h) => h.matchId);
  }

  /** Answers the oldest poll held for `matchId`. */
  releasePoll(matchId: string, reply: Reply): void {
    const index = this.held.findIndex((h) => h.matchId === matchId);
    if (index < 0) throw new Error(`no poll held for ${matchId}`);
    const [poll] = this.held.splice(index, 1);
    poll.reply(reply);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = JSON.parse(text) as Record<string, unknown>;
      const className = String(body._class);
      this.requests.push({ className, text, body });
      const send = (reply: Reply) => {
        if (reply === 'drop') {
          req.socket.destroy();
          return;
        }
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(reply.text);
      };
      if (className === Classes.poll && !this.script.has(Classes.poll)) {
        this.held.push({ matchId: String(body.requestMatchID), reply: send });
        return;
      }
      const replies = this.script.get(className) ?? [refusal(`unscripted ${className}`)];
      send(replies.length > 1 ? (replies.shift() as Reply) : replies[0]);
    });
  }
}

/** Waits until `condition` holds, for real sockets to deliver; fails after two seconds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets a little real time pass, long enough for a request that was (wrongly) sent to arrive. */
export const settle = (ms = 60): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
