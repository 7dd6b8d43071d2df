/** Settles once the first screen is up and the network is free for what comes next; at once in the app. */
export function firstScreenSettled(): Promise<void> {
  return Promise.resolve();
}
