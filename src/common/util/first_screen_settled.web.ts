let settled: Promise<void> | undefined;

/**
 * Settles once the page has loaded (the first screen's scripts, fonts and pictures) and the browser is idle:
 * from then on the network is free for what comes next, the next screens' code and the pictures further on,
 * which would otherwise share a phone's slow line with the first screen.
 */
export function firstScreenSettled(): Promise<void> {
  settled ??= new Promise((resolve) => {
    const whenIdle = (): void => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  });
  return settled;
}
