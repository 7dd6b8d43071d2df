import { Navigator } from '../framework/navigator';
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
