import { Navigator } from '../framework/navigator';
import type { DialogSpec } from './util/dialog';

/** The app's one navigator: pages and dialogs on one stack. */
export const navigator = new Navigator<DialogSpec>();

export const pushNamed = <T = unknown>(name: string): Promise<T | undefined> => navigator.push<T>(name);
export const replaceNamed = (name: string): void => navigator.replace(name);
export const showAlone = (name: string): void => navigator.showAlone(name);
export const goBack = (result?: unknown): void => navigator.back(result);
