import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setEndpointForTests } from '../common/util/network';
import { obj, toJsonText } from '../model/json';
import type { Player, PlayerMatchStats } from '../model/player';
import type { CRMUserData } from '../model/request/crm_user_data';
import { requestDeleteUserClassName } from '../model/request/request_delete_user';
import { requestLeaderboardClassName } from '../model/request/request_leaderboard';
import { requestLoginClassName } from '../model/request/request_login';
import { requestMatchHistoryClassName } from '../model/request/request_match_history';
import { requestOngoingMatchClassName } from '../model/request/request_ongoing_match';
import { requestPlayerInfoClassName } from '../model/request/request_player_info';
import { writeResponseError } from '../model/response/response_error';
import { writeResponseLeaderboards } from '../model/response/response_leaderboards';
import { writeResponseMatchHistory } from '../model/response/response_match_history';
import { writeResponseOngoingMatch } from '../model/response/response_ongoing_match';
import { writeResponsePlayerInfo } from '../model/response/response_player_info';

// A game server for the sign-in tests, on a free port: it records what the app sends, keeps each
// player's profile from the sign-ins, and answers as scripted.

export type RequestKind = 'login' | 'playerInfo' | 'deleteAccount' | 'other';

export interface SeenRequest {
  kind: RequestKind;
  loginId: string | null;
  loginToken: string | null;
  userData: Record<string, unknown> | null;
}

/** A scripted answer: an HTTP status with a body, or the server's error answer with a status text. */
export type ScriptedAnswer = { status: number; body: string } | { refusal: string };

const kinds: Record<string, RequestKind> = {
  [requestLoginClassName]: 'login',
  [requestPlayerInfoClassName]: 'playerInfo',
  [requestDeleteUserClassName]: 'deleteAccount',
};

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

/** The texts of a sent profile record (its absent fields arrive as null). */
function profileOf(record: Record<string, unknown>): CRMUserData {
  const profile: CRMUserData = {};
  for (const key of ['username', 'email', 'name', 'picture', 'phoneNumber'] as const) {
    const value = record[key];
    if (typeof value === 'string') profile[key] = value;
  }
  return profile;
}

export class ScriptedGameServer {
  readonly requests: SeenRequest[] = [];
  readonly profiles = new Map<string, CRMUserData>();
  private readonly scripted = new Map<RequestKind, ScriptedAnswer[]>();
  private server?: http.Server;

  /** The next request of `kind` gets `answer` instead of the normal one. */
  answerNext(kind: RequestKind, answer: ScriptedAnswer): void {
    const queue = this.scripted.get(kind) ?? [];
    queue.push(answer);
    this.scripted.set(kind, queue);
  }

  /** The requests that matter to sign-in, without the dashboard's own downloads. */
  accountRequests(): SeenRequest[] {
    return this.requests.filter((r) => r.kind !== 'other');
  }

  reset(): void {
    this.requests.length = 0;
    this.profiles.clear();
    this.scripted.clear();
  }

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const answer = this.answer(body);
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    setEndpointForTests(`http://127.0.0.1:${port}/parvoserver`);
  }

  async stop(): Promise<void> {
    setEndpointForTests(undefined);
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private answer(text: string): { status: number; body: string } {
    const request = JSON.parse(text) as Record<string, unknown>;
    const className = String(request._class);
    const kind = kinds[className] ?? 'other';
    const loginId = typeof request.requestLoginID === 'string' ? request.requestLoginID : null;
    const userData = (request.requestUserData ?? null) as Record<string, unknown> | null;
    this.requests.push({
      kind,
      loginId,
      loginToken: typeof request.requestLoginToken === 'string' ? request.requestLoginToken : null,
      userData,
    });
    const scripted = this.scripted.get(kind)?.shift();
    if (scripted !== undefined) {
      return 'refusal' in scripted ? { status: 200, body: toJsonText(writeResponseError(scripted.refusal)) } : scripted;
    }
    const ok = (body: Parameters<typeof toJsonText>[0]) => ({ status: 200, body: toJsonText(body) });
    switch (className) {
      case requestLoginClassName:
        if (loginId !== null && userData !== null) this.profiles.set(loginId, profileOf(userData));
        return ok(obj([['_class', 'com.zeb.crm.model.response.ResponseCRMLogin']]));
      case requestPlayerInfoClassName: {
        const player: Player = {
          _id: loginId ?? undefined,
          playerOverallMatchStats: zeroStats,
          playerGameModeMatchStats: new Map(),
          crmUserData: this.profiles.get(loginId ?? '') ?? {},
        };
        return ok(writeResponsePlayerInfo({ responsePlayer: player }, 'com.zeb.parvo.model.response.ResponsePlayerInfo'));
      }
      case requestDeleteUserClassName:
        return ok(obj([['_class', 'com.zeb.crm.model.response.ResponseCRMDeleteAccount']]));
      case requestLeaderboardClassName:
        return ok(writeResponseLeaderboards({ responseLeaderboards: new Map() }, 'com.zeb.parvo.model.response.ResponseLeaderboards'));
      case requestOngoingMatchClassName:
        return ok(writeResponseOngoingMatch({ responseOngoingMatches: [] }, 'com.zeb.parvo.model.response.ResponseOngoingMatch'));
      case requestMatchHistoryClassName:
        return ok(writeResponseMatchHistory({ responseMatchHistory: [] }, 'com.zeb.parvo.model.response.ResponseMatchHistory'));
      default:
        return { status: 404, body: `no such request: ${className}` };
    }
  }
}
