import { navigator } from '@/common/state/navigation';
import { showErrorMsg, showLoading } from '@/common/util/dialog';

/**
 * Opens the loading dialog without waiting for it and returns what closes it again. Closing goes back
 * once when the loading dialog is the top-most route. It never closes a page: if the dialog is gone
 * already (the system back action closed it) nothing happens, and dialogs opened over it meanwhile (the
 * message of a link that arrived) are closed with it, so no spinner is ever left behind.
 */
export function openLoading(text?: string): () => void {
  void showLoading(text);
  const entry = navigator.stack.value.at(-1);
  return () => {
    const entries = navigator.stack.value;
    const at = entry === undefined ? -1 : entries.indexOf(entry);
    if (at < 0) return;
    if (entries.slice(at + 1).some((e) => e.kind === 'page')) return;
    for (let i = entries.length - 1; i >= at; i--) navigator.back();
  };
}

/** Shown when a failure carries no words of its own (a server answering an empty body). */
export const noReasonText = 'Something went wrong, and no reason was given. Please try again.';

/** The error dialog with a failure's text; resolves when the player has closed it. */
export function showFailure(text: string): Promise<void> {
  return showErrorMsg(text.trim() === '' ? noReasonText : text);
}
