import { Navigator } from '@/framework/navigator';
// Dialogs are data on the navigator's stack; the app frame draws them with the shared look.
export type DialogSpec =
  | { readonly type: 'loading'; readonly text?: string }
  | { readonly type: 'error'; readonly text: string }
  | { readonly type: 'message'; readonly title: string; readonly text: string }
  | { readonly type: 'choice'; readonly onOk: () => void };

/** The app's one navigator: pages and dialogs on one stack. */
export const navigator = new Navigator<DialogSpec>();

export const pushNamed = <T = unknown>(name: string): Promise<T | undefined> => navigator.push<T>(name);
export const replaceNamed = (name: string): void => navigator.replace(name);
export const showAlone = (name: string): void => navigator.showAlone(name);
export const goBack = (result?: unknown): void => navigator.back(result);

/**
 * The system back action (Android's back button, the browser's): the top-most dialog closes first, then an open
 * layer of the top page (the match detail), then the page. The loading dialog stays: the work that opened it
 * closes it. False when nothing is left to go back to, so the app may be left.
 */
export function systemBack(): boolean {
  const entries = navigator.stack.value;
  const top = entries[entries.length - 1];
  if (top?.kind === 'dialog') {
    if (top.dialog.type !== 'loading') navigator.back();
    return true;
  }
  if (navigator.closeTopLayer()) return true;
  if (entries.length <= 1) return false;
  navigator.back();
  return true;
}
