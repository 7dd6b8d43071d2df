// Stopping and starting the stack's game server from a journey, as a venue's server goes down and comes back.
import { stackInfo } from './browser';

async function control(action: 'stop' | 'start'): Promise<void> {
  const response = await fetch(new URL(`/game-server/${action}`, stackInfo().controlUrl), { method: 'POST' });
  if (!response.ok) throw new Error(`game server ${action}: ${response.status} ${await response.text()}`);
}

/** Stops the game server; its open connections close with it. The data and the auth emulator stay. */
export const stopGameServer = (): Promise<void> => control('stop');

/** Starts the game server again on its port and data; resolves once it answers. */
export const startGameServer = (): Promise<void> => control('start');
