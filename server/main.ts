// npm run server -- [--port 9001] [--host 127.0.0.1] [--db FILE] [--seed demo|none]
import { checkTokenMode, startGameServer } from './app';
import { emulatorVariable } from './auth';
import { Store } from './db';
import { demoAccounts, ensureDemoAccounts, seedDemo } from './seed';
import { envText, readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    // Bad settings end with their message alone and status 2; other errors pass on to the handler
    // at the bottom, which exits with 1.
    if (e instanceof SettingsError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  // Quiet mode silences these lines only. The line with the port is printed directly, because
  // another script waits for it.
  const log = (line: string): void => {
    if (!settings.quiet) console.log(line);
  };
  // Refused before the database is touched or any account is made.
  checkTokenMode(settings.host, envText(emulatorVariable) !== undefined);

  const store = new Store(settings.db);
  if (settings.seed === 'demo') {
    const seeded = seedDemo(store);
    log(
      seeded === undefined
        ? 'Demo data already present.'
        : `Demo data written: ${seeded.players} players, ${seeded.finishedMatches} finished matches.`,
    );
    if ((await ensureDemoAccounts(settings.projectId, settings.demoPassword)) === 'created') {
      log(`Demo accounts: ${demoAccounts.map((a) => a.email).join(', ')} (password from VERDINO_DEMO_PASSWORD).`);
    }
  }

  // The server's own log goes to standard error even in quiet mode, which keeps it out of the
  // output that is read for the port.
  const server = await startGameServer({ ...settings, store, log: (line) => console.error(line) });
  log(server.tokenChecking);
  // scripts/stack.ts reads this line to learn the port.
  console.log(
    `Game server listening on ${server.origin} (endpoint ${server.origin}/parvoserver, console ${server.origin}/console)`,
  );

  let stopping = false;
  // A second signal during shutdown is ignored. The store closes only after the server has
  // finished closing, so that requests still being wound up do not meet a closed database.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => {
      store.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
