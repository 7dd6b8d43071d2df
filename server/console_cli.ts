// npm run console -- create|start|move|end|show|list ...: the console simulator from a terminal.
import { operatorKeyHeader } from './console_api';
import { envText } from './settings';

const usage = `Usage: npm run console -- COMMAND [options]
  create [--console ID] [--name NAME] [--mode GAME_MODE] [--seats N]
  start  MATCH_ID
  move   MATCH_ID --player SEAT --hole N --score N [--action TEXT]
  end    MATCH_ID [--result SEAT:RANK:WIN:PUTTS:ACCURATE:SCORE ...]   (without results: ranked by running score)
  show   MATCH_ID
  list
  help   (or --help): this text
Options: --server URL (default $VERDINO_SERVER_URL or http://127.0.0.1:9001); --app URL, where the join links
open the web app (default $VERDINO_APP_URL, or the server's own origin with a loopback address as localhost, as
the app runs); the operator key, when the server needs one, comes from $VERDINO_OPERATOR_KEY.`;

/**
 * Marks a mistake in the command line itself. The entry point below prints the usage with it and
 * exits with 2, where other failures exit with 1.
 */
class UsageError extends Error {}

/**
 * The command is positional[0] and the match id positional[1]. Each flag keeps all its values in
 * the order given, which --result needs because it may be repeated.
 */
interface Parsed {
  positional: string[];
  flags: Map<string, string[]>;
}

function parse(args: readonly string[]): Parsed {
  const positional: string[] = [];
  const flags = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Only a double dash starts a flag, so a negative number such as -5 can be given as a value:
    // --score -5 works.
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    // Splits at the first equals sign, so the value may contain more of them: --name=A=B gives the
    // name "name" and the value "A=B".
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
    let value = eq > 0 ? a.slice(eq + 1) : args[i + 1];
    if (eq < 0) {
      // A following word that starts with two dashes is taken as the next flag, not as the value.
      // Such a value can still be given in the --name=value form.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`--${name} needs a value.`);
      // Steps over the value just used, which would otherwise be read again as a positional word.
      i++;
    }
    value = value ?? '';
    flags.set(name, [...(flags.get(name) ?? []), value]);
  }
  return { positional, flags };
}

/**
 * The last value wins when a flag is repeated. The fallback stands in only for an absent flag, so
 * --name= yields an empty text.
 */
function one(p: Parsed, name: string, fallback?: string): string {
  const v = p.flags.get(name);
  if (v === undefined || v.length === 0) {
    if (fallback !== undefined) return fallback;
    throw new UsageError(`--${name} is required.`);
  }
  return v[v.length - 1];
}

/**
 * The pattern comes first because Number alone would turn an empty text into 0 and accept forms
 * such as 1e3. Ranges are left to the server.
 */
function int(text: string, what: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`${what} must be a whole number, not "${text}".`);
  return Number(text);
}

function matchId(p: Parsed): string {
  const id = p.positional[1];
  if (id === undefined) throw new UsageError('Name the match: MATCH_ID.');
  return id;
}

async function call(server: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = {};
  // Set only when there is a body; the server refuses a body that is not declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const key = envText('VERDINO_OPERATOR_KEY');
  if (key !== undefined) headers[operatorKeyHeader] = key;
  let res: Response;
  try {
    // The path starts with a slash, so only the origin of the server address is used and any path
    // in it is dropped. An address that cannot be parsed throws inside this try as well and is
    // reported as unreachable.
    res = await fetch(new URL(`/console/api${path}`, server), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (e) {
    throw new Error(`The game server at ${server} cannot be reached (${e instanceof Error ? e.message : String(e)}).`);
  }
  const text = await res.text();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    // An answer that is not JSON is kept as text, so that an error page can still be shown as the
    // message.
    data = text;
  }
  if (!res.ok) {
    const message = typeof data === 'object' && data !== null && 'error' in data ? String(data.error) : text;
    throw new Error(message);
  }
  return data;
}

/**
 * Turns 2:1:true:3:3:15 into seat 2, rank 1, a win, 3 putts, 3 accurate and score 15. Exactly six
 * parts are required, so a forgotten field cannot shift the others.
 */
function result(text: string): Record<string, unknown> {
  const parts = text.split(':');
  if (parts.length !== 6) throw new UsageError(`--result takes SEAT:RANK:WIN:PUTTS:ACCURATE:SCORE, not "${text}".`);
  const [seat, rank, win, putts, accurate, score] = parts;
  if (win !== 'true' && win !== 'false' && win !== 'yes' && win !== 'no')
    throw new UsageError(`WIN must be true or false, not "${win}".`);
  return {
    player: int(seat, 'SEAT'),
    rank: int(rank, 'RANK'),
    win: win === 'true' || win === 'yes',
    numPutts: int(putts, 'PUTTS'),
    accuratePutts: int(accurate, 'ACCURATE'),
    finalScore: int(score, 'SCORE'),
  };
}

/**
 * The app's own origin for a server address: the app runs on "localhost", and a signed-in player is signed in
 * on that origin only, so a link on 127.0.0.1 would open the app signed out.
 */
export function appOriginOf(server: string): string {
  const url = new URL(server);
  if (url.hostname === '127.0.0.1' || url.hostname === '[::1]') url.hostname = 'localhost';
  return url.origin;
}

export async function run(args: readonly string[], print: (line: string) => void): Promise<void> {
  // Tested before parsing, because parse would demand a value after --help and take -h for a
  // command.
  if (args.includes('--help') || args.includes('-h')) {
    print(usage);
    return;
  }
  const p = parse(args);
  const server = one(p, 'server', envText('VERDINO_SERVER_URL') ?? 'http://127.0.0.1:9001');
  const command = p.positional[0];
  // The id is escaped so that it stays one path segment; the server decodes it after splitting.
  const path = (id: string, action?: string): string =>
    `/matches/${encodeURIComponent(id)}${action === undefined ? '' : `/${action}`}`;
  switch (command) {
    case 'create': {
      const created = (await call(server, 'POST', '/matches', {
        consoleID: one(p, 'console', 'console-terminal'),
        consoleName: one(p, 'name', 'Terminal Console'),
        gameMode: one(p, 'mode', 'GreenGauntlet'),
        seats: int(one(p, 'seats', '2'), '--seats'),
      })) as { matchId: string; joinTexts: { seat: number; text: string; webPath: string }[] };
      const app = one(p, 'app', envText('VERDINO_APP_URL') ?? appOriginOf(server));
      print(`Match ${created.matchId}`);
      for (const j of created.joinTexts)
        print(`  seat ${j.seat}: ${j.text}   web: ${new URL(j.webPath, app).toString()}`);
      return;
    }
    case 'start':
      print(JSON.stringify(await call(server, 'POST', path(matchId(p), 'start'), {}), null, 2));
      return;
    case 'move': {
      const action = p.flags.get('action');
      print(
        JSON.stringify(
          await call(server, 'POST', path(matchId(p), 'moves'), {
            player: int(one(p, 'player'), '--player'),
            holeID: int(one(p, 'hole'), '--hole'),
            score: int(one(p, 'score'), '--score'),
            action: action === undefined ? null : action[action.length - 1],
          }),
          null,
          2,
        ),
      );
      return;
    }
    case 'end': {
      const given = p.flags.get('result');
      // Without --result the body has no results, which asks the server to rank by the running
      // scores.
      const body = given === undefined ? {} : { results: given.map(result) };
      print(JSON.stringify(await call(server, 'POST', path(matchId(p), 'end'), body), null, 2));
      return;
    }
    case 'show':
      print(JSON.stringify(await call(server, 'GET', path(matchId(p))), null, 2));
      return;
    case 'list': {
      const list = (await call(server, 'GET', '/matches')) as {
        matches: {
          matchId: string;
          consoleName: string;
          gameMode: string;
          status: string;
          players: unknown[];
          seats: number;
        }[];
      };
      if (list.matches.length === 0) print('No matches.');
      // The longest status, 'Waiting for other Players', has 25 characters and is padded to 26, so
      // the columns after it line up.
      for (const m of list.matches)
        print(
          `${m.matchId}  ${m.status.padEnd(26)} ${m.gameMode.padEnd(15)} ${m.players.length}/${m.seats}  ${m.consoleName}`,
        );
      return;
    }
    // Giving no command prints the usage and ends normally, unlike an unknown command, which is an
    // error.
    case undefined:
    case 'help':
      print(usage);
      return;
    default:
      throw new UsageError(`Unknown command "${command}".`);
  }
}

// Runs only when the module is started directly, so importing it for run or appOriginOf does not
// execute a command.
if (require.main === module) {
  run(process.argv.slice(2), (line) => console.log(line)).catch((e: unknown) => {
    if (e instanceof UsageError) console.error(`${e.message}\n${usage}`);
    else console.error(e instanceof Error ? e.message : String(e));
    process.exit(e instanceof UsageError ? 2 : 1);
  });
}
