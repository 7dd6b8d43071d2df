// Settings of the dev game server: command-line options first, then VERDINO_* variables, then defaults.

export interface ServerSettings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  db: string;
  seed: 'demo' | 'none';
  /** The identity service's project; tokens of any other project are refused. */
  projectId: string;
  /** How long a long poll is held before it is answered with the match as it stands. */
  holdLimitMs: number;
  /** Required in the operator header when the server is bound to a non-loopback address. */
  operatorKey?: string;
  /** Origins allowed to call the endpoint from a browser (the Expo development server's). */
  corsOrigins: string[];
  /** The app's web build, served at "/". */
  webDir: string;
  maxBodyBytes: number;
  /** A client must have sent the whole request head within this time. */
  headersTimeoutMs: number;
  /** A client must have sent the whole request, body included, within this time (held polls wait after it). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** A connection whose client reads none of its answer for this long is closed. */
  writeTimeoutMs: number;
  /** Open connections at most; kept below the process's descriptor limit at start. */
  maxConnections: number;
  /** Open connections at most from one client address. */
  maxConnectionsPerAddress: number;
  /** Polls held at once for one player and match; a further one is answered with an error at once. */
  maxHeldPollsPerPlayer: number;
  /** Verified sign-in tokens remembered (each until its expiry). */
  tokenCacheSize: number;
  /** Rows in each leaderboard's top list. */
  leaderboardSize: number;
  /** Password of the demo accounts that the demo seed creates in the auth emulator. */
  demoPassword: string;
  quiet: boolean;
}

export const defaultSettings: ServerSettings = {
  port: 9001,
  host: '127.0.0.1',
  db: 'data/dev.sqlite',
  seed: 'none',
  projectId: 'demo-verdino',
  holdLimitMs: 25_000,
  corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  webDir: 'dist',
  maxBodyBytes: 1024 * 1024,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  writeTimeoutMs: 30_000,
  maxConnections: 16_000,
  maxConnectionsPerAddress: 1_000,
  maxHeldPollsPerPlayer: 4,
  tokenCacheSize: 10_000,
  leaderboardSize: 100,
  demoPassword: 'demo-pass-1',
  quiet: false,
};

export const usage = `Usage: npm run server -- [--port 9001] [--host 127.0.0.1] [--db FILE] [--seed demo|none]
                         [--hold-limit-ms 25000] [--web-dir dist] [--quiet]
Environment: VERDINO_PORT, VERDINO_HOST, VERDINO_DB, VERDINO_SEED, VERDINO_HOLD_LIMIT_MS, VERDINO_WEB_DIR,
             VERDINO_PROJECT_ID, VERDINO_OPERATOR_KEY, VERDINO_CORS_ORIGINS (comma-separated),
             VERDINO_LEADERBOARD_SIZE, VERDINO_DEMO_PASSWORD, VERDINO_HEADERS_TIMEOUT_MS, VERDINO_REQUEST_TIMEOUT_MS,
             VERDINO_KEEP_ALIVE_TIMEOUT_MS, VERDINO_WRITE_TIMEOUT_MS, VERDINO_MAX_CONNECTIONS,
             VERDINO_MAX_CONNECTIONS_PER_ADDRESS, VERDINO_MAX_HELD_POLLS_PER_PLAYER, VERDINO_TOKEN_CACHE_SIZE,
             FIREBASE_AUTH_EMULATOR_HOST (loopback binds only)`;

export class SettingsError extends Error {}

function intSetting(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}".`);
  const n = Number(text);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, not ${n}.`);
  return n;
}

function seedSetting(name: string, text: string): 'demo' | 'none' {
  if (text !== 'demo' && text !== 'none') throw new SettingsError(`${name} must be "demo" or "none", not "${text}".`);
  return text;
}

/** Reads the settings; throws SettingsError with a message for people on a bad value or option. */
export function readSettings(argv: readonly string[], env: NodeJS.ProcessEnv): ServerSettings {
  const s: ServerSettings = { ...defaultSettings, corsOrigins: [...defaultSettings.corsOrigins] };
  const e = (name: string): string | undefined => {
    const v: unknown = env[name];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  if (e('VERDINO_PORT') !== undefined) s.port = intSetting('VERDINO_PORT', e('VERDINO_PORT')!, 0, 65535);
  if (e('VERDINO_HOST') !== undefined) s.host = e('VERDINO_HOST')!;
  if (e('VERDINO_DB') !== undefined) s.db = e('VERDINO_DB')!;
  if (e('VERDINO_SEED') !== undefined) s.seed = seedSetting('VERDINO_SEED', e('VERDINO_SEED')!);
  if (e('VERDINO_HOLD_LIMIT_MS') !== undefined)
    s.holdLimitMs = intSetting('VERDINO_HOLD_LIMIT_MS', e('VERDINO_HOLD_LIMIT_MS')!, 1, 600_000);
  if (e('VERDINO_WEB_DIR') !== undefined) s.webDir = e('VERDINO_WEB_DIR')!;
  if (e('VERDINO_PROJECT_ID') !== undefined) s.projectId = e('VERDINO_PROJECT_ID')!;
  if (e('VERDINO_OPERATOR_KEY') !== undefined) s.operatorKey = e('VERDINO_OPERATOR_KEY')!;
  if (e('VERDINO_CORS_ORIGINS') !== undefined) {
    s.corsOrigins = e('VERDINO_CORS_ORIGINS')!
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
  }
  if (e('VERDINO_LEADERBOARD_SIZE') !== undefined) {
    s.leaderboardSize = intSetting('VERDINO_LEADERBOARD_SIZE', e('VERDINO_LEADERBOARD_SIZE')!, 1, 100_000);
  }
  if (e('VERDINO_DEMO_PASSWORD') !== undefined) s.demoPassword = e('VERDINO_DEMO_PASSWORD')!;
  const ints: [
    string,
    (
      | 'headersTimeoutMs'
      | 'requestTimeoutMs'
      | 'keepAliveTimeoutMs'
      | 'writeTimeoutMs'
      | 'maxConnections'
      | 'maxConnectionsPerAddress'
      | 'maxHeldPollsPerPlayer'
      | 'tokenCacheSize'
    ),
    number,
    number,
  ][] = [
    ['VERDINO_HEADERS_TIMEOUT_MS', 'headersTimeoutMs', 100, 600_000],
    ['VERDINO_REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 600_000],
    ['VERDINO_KEEP_ALIVE_TIMEOUT_MS', 'keepAliveTimeoutMs', 100, 600_000],
    ['VERDINO_WRITE_TIMEOUT_MS', 'writeTimeoutMs', 100, 600_000],
    ['VERDINO_MAX_CONNECTIONS', 'maxConnections', 1, 1_000_000],
    ['VERDINO_MAX_CONNECTIONS_PER_ADDRESS', 'maxConnectionsPerAddress', 1, 1_000_000],
    ['VERDINO_MAX_HELD_POLLS_PER_PLAYER', 'maxHeldPollsPerPlayer', 1, 1_000_000],
    ['VERDINO_TOKEN_CACHE_SIZE', 'tokenCacheSize', 0, 10_000_000],
  ];
  for (const [name, key, min, max] of ints) {
    const text = e(name);
    if (text !== undefined) s[key] = intSetting(name, text, min, max);
  }

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) throw new SettingsError(`${flag} needs a value.\n${usage}`);
      i++;
      return next;
    };
    switch (flag) {
      case '--port':
        s.port = intSetting('--port', value(), 0, 65535);
        break;
      case '--host':
        s.host = value();
        break;
      case '--db':
        s.db = value();
        break;
      case '--seed':
        s.seed = seedSetting('--seed', value());
        break;
      case '--hold-limit-ms':
        s.holdLimitMs = intSetting('--hold-limit-ms', value(), 1, 600_000);
        break;
      case '--web-dir':
        s.webDir = value();
        break;
      case '--quiet':
        s.quiet = true;
        break;
      case '--help':
      case '-h':
        throw new SettingsError(usage);
      default:
        throw new SettingsError(`Unknown option "${arg}".\n${usage}`);
    }
  }
  checkSettings(s);
  return s;
}

/** Settings that only make sense together; throws SettingsError. */
export function checkSettings(s: ServerSettings): void {
  if (s.headersTimeoutMs > s.requestTimeoutMs) {
    throw new SettingsError(
      `VERDINO_HEADERS_TIMEOUT_MS (${s.headersTimeoutMs}) must not be longer than VERDINO_REQUEST_TIMEOUT_MS (${s.requestTimeoutMs}).`,
    );
  }
}

/** A variable's text; undefined when unset or empty. */
export function envText(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const v: unknown = env[name];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Whether a bind address only accepts connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
