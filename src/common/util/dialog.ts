import { navigator } from '../state/navigation';

export type { DialogSpec } from '../state/navigation';

/** A blocking spinner card; it cannot close itself: its opener goes back (or shows a route alone). */
export async function showLoading(text?: string): Promise<void> {
  await navigator.openDialog(text === undefined ? { type: 'loading' } : { type: 'loading', text });
}

/** "Warning!" with the text, white and left-aligned; resolves when closed. */
export async function showErrorMsg(text: string): Promise<void> {
  await navigator.openDialog({ type: 'error', text });
}

export async function showMsg(title: string, text: string): Promise<void> {
  await navigator.openDialog({ type: 'message', title, text });
}

/** "Delete Account?"; "OK" runs `onOk` and nothing else: the action closes the dialog itself. */
export async function showChoiceMsg(onOk: () => void): Promise<void> {
  await navigator.openDialog({ type: 'choice', onOk });
}
