// `npm start`: the whole system on this machine. Builds the web app if needed, starts the auth emulator and the
// game server with the demo data, and prints where to go. Ctrl-C stops everything it started.
import { demoAccounts } from '../server/seed';
import { defaultSettings, envText } from '../server/settings';
import { type Stack, startStack } from '../tools/stack';
import { buildWebIfStale } from './stack_build';

async function main(): Promise<void> {
  await buildWebIfStale();
  console.log('Starting the auth emulator and the game server ...');
  const stack: Stack = await startStack({ seed: 'demo', quiet: process.argv.includes('--quiet') });
  // A password of one's own is not echoed; the documented default is.
  const password =
    envText('VERDINO_DEMO_PASSWORD') === undefined
      ? `password "${defaultSettings.demoPassword}"`
      : 'your VERDINO_DEMO_PASSWORD';
  console.log(`
Verdino is running.
  App:              ${stack.appUrl}
  Console page:     ${stack.consoleUrl}
  Game endpoint:    ${stack.serverUrl}
  Auth emulator:    ${stack.authEmulatorHost}
  Demo sign-in:     ${demoAccounts.map((a) => a.email).join(', ')} with ${password}
Press Ctrl-C to stop.`);

  let stopping = false;
  const stop = async (why: string): Promise<void> => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${why}: stopping ...`);
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('Ctrl-C'));
  process.on('SIGTERM', () => void stop('Asked to stop'));
  void stack.exited.then((line) => stop(`The ${line}`));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
