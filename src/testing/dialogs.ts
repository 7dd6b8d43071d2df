import { goBack, navigator } from '../common/state/navigation';
import type { DialogSpec } from '../common/util/dialog';
import { flush } from './app_harness';
import { arrivedMs } from './waits';

/** A dialog as the player reads it: "loading", "loading: Signing in...", "error: ...", "message: title / text". */
export function seen(dialog: DialogSpec): string {
  switch (dialog.type) {
    case 'loading':
      return dialog.text === undefined ? 'loading' : `loading: ${dialog.text}`;
    case 'error':
      return `error: ${dialog.text}`;
    case 'message':
      return `message: ${dialog.title} / ${dialog.text}`;
    case 'choice':
      return 'choice';
  }
}

/**
 * Runs an operation as a player would live through it: every error or message dialog that comes up is
 * read and closed with its button. Gives the dialogs in the order they opened.
 */
export async function livingThrough(op: () => Promise<void>): Promise<string[]> {
  const shown: string[] = [];
  const known = new Set<number>();
  const record = (): void => {
    for (const entry of navigator.stack.value) {
      if (entry.kind === 'dialog' && !known.has(entry.key)) {
        known.add(entry.key);
        shown.push(seen(entry.dialog));
      }
    }
  };
  const unsubscribe = navigator.stack.subscribe(record);
  let finished = false;
  const running = op().finally(() => {
    finished = true;
  });
  const deadline = Date.now() + arrivedMs;
  while (!finished) {
    if (Date.now() > deadline) throw new Error(`the operation did not end; dialogs so far: ${shown.join(' | ')}`);
    await flush();
    const top = navigator.stack.value.at(-1);
    if (top?.kind === 'dialog' && (top.dialog.type === 'error' || top.dialog.type === 'message')) goBack();
  }
  await running;
  await flush();
  unsubscribe();
  return shown;
}
