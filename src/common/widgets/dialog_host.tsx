/*
 * Draws the dialog routes of the navigator's stack as full-screen layers over the page and turns
 * taps and keys back into navigation. The stack is the one source of what is open: the host
 * observes it, picks the dialogs above the top-most page, and gives each a layer that knows
 * whether it is on top. A layer supplies the dimmed area, focus, keys and screen reader roles, and
 * its body chooses title, text and buttons by dialog type. Closing pops the route, and the changed
 * stack then removes the layer. The confirming button of the choice dialog is the exception: it
 * runs the caller's action, which may go back itself.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteEntry } from '@/framework/navigator';

import { coveredProps, useDialogKeys, useFocusOnOpen, useInertWhenCovered } from '../hooks/modal_layer';
import { useObservable } from '../hooks/use_observable';
import { goBack, navigator } from '../state/navigation';
import { appTheme, palette, space, textSizes, tints } from '../theme';
import type { DialogSpec } from '../util/dialog';
import { getShapeBorder } from '../util/input_decorator';
import { CommonButton } from './common_button';
import { decorative } from './keyboard';
import { AccentText, BodyText } from './texts';

type Entry = RouteEntry<DialogSpec>;
type DialogEntry = Extract<Entry, { kind: 'dialog' }>;

/** The dialogs drawn over the top-most page; one below a page is drawn again when that page closes. */
export function shownDialogs(stack: readonly Entry[]): DialogEntry[] {
  // Stays -1 when there is no page, so the slice below starts at 0 and takes the whole stack. For
  // page, dialog A, page, dialog B it becomes 2, and B alone is drawn.
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  // No page is left above the top-most one; the type guard is what narrows the entries to dialogs
  // for the callers.
  return stack.slice(topPage + 1).filter((entry): entry is DialogEntry => entry.kind === 'dialog');
}

/**
 * Shared by the drawn title and the label lookup, so the two cannot drift apart.
 */
export const choiceTitle = 'Delete Account?';
export const choiceText = 'Are you sure you want to permanently delete this account?';

/** Closes the dialog only while it is the top-most route, so a double tap never closes what lies below. */
function closeIfTop(entry: DialogEntry): void {
  // Keys are compared rather than dialog types or texts, so two dialogs with the same content
  // still count as different routes. With an empty stack the optional chaining gives undefined and
  // nothing is closed.
  if (navigator.stack.value.at(-1)?.key === entry.key) goBack();
}

/** Draws the dialog entries of the navigator's stack as modal layers over the current page. */
export function DialogHost() {
  const stack = useObservable(navigator.stack);
  const dialogs = shownDialogs(stack);
  // Keyed by route, so a layer stays mounted, with its refs and effects, when another dialog opens
  // over it. The last one in the list is the top-most; the others are marked as covered.
  return (
    <>
      {dialogs.map((entry, i) => (
        <DialogLayer key={entry.key} entry={entry} isTop={i === dialogs.length - 1} />
      ))}
    </>
  );
}

/**
 * One dialog with its dimmed area. While covered it stays drawn, but the hooks and `coveredProps`
 * are told so, and focus and key handling are asked for only by the top layer.
 */
function DialogLayer({ entry, isTop }: { entry: DialogEntry; isTop: boolean }) {
  const layer = useRef<View>(null);
  const card = useRef<View>(null);
  useInertWhenCovered(layer, !isTop);
  useFocusOnOpen(card, isTop);
  const { dialog } = entry;
  // A loading dialog offers the user no way out: no pressable area, no close action for the keys
  // and no button. It goes when code pops its route.
  const dismissible = dialog.type !== 'loading';
  // Depends on the entry alone, so the hook and the children below get the same function until the
  // entry changes.
  const close = useCallback(() => closeIfTop(entry), [entry]);
  useDialogKeys(card, isTop, dismissible ? close : undefined);
  // Runs on opening and again only if the dialog object changes, so an error that is covered and
  // uncovered while mounted is not announced twice.
  useEffect(() => {
    // Native screen readers read the card they are moved to; the error's text is said outright as well.
    if (Platform.OS !== 'web' && dialog.type === 'error')
      AccessibilityInfo.announceForAccessibility(`Warning! ${dialog.text}`);
  }, [dialog]);
  const onWeb = Platform.OS === 'web';
  const ids = dialogIds(entry);
  // The dimmed area comes before the card, so the card lies over it. The centring view also spans
  // the screen; its "box-none" lets taps beside the card fall through to the dimmed area, while
  // taps on the card stay there. On web a loading card is named by a label, as it has no title
  // element; the other types point to their title and text by id.
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} {...coveredProps(!isTop)}>
      {dismissible ? (
        // On web, Escape does what this tap does; the full-screen area is no tab stop there.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          testID="dialog-barrier"
          onPress={close}
          focusable={!onWeb}
          aria-hidden={onWeb}
          style={[StyleSheet.absoluteFill, styles.barrier]}
        />
      ) : (
        <View testID="dialog-barrier" style={[StyleSheet.absoluteFill, styles.barrier]} />
      )}
      <View style={styles.center} pointerEvents="box-none">
        <View
          ref={card}
          testID="dialog-card"
          role={dialog.type === 'error' ? 'alertdialog' : 'dialog'}
          aria-modal
          accessibilityViewIsModal
          aria-label={onWeb && dialog.type === 'loading' ? dialogLabel(dialog) : undefined}
          aria-labelledby={onWeb && dialog.type !== 'loading' ? ids.title : undefined}
          {...(onWeb && dialog.type !== 'loading' ? { 'aria-describedby': ids.text } : null)}
          tabIndex={onWeb ? -1 : undefined}
          style={dialog.type === 'loading' ? styles.loadingCard : [styles.card, getShapeBorder()]}
        >
          <DialogBody entry={entry} close={close} />
        </View>
      </View>
    </View>
  );
}

/** Element ids that tie a dialog card to its title and its text. */
function dialogIds(entry: DialogEntry): { title: string; text: string } {
  // Built from the route key, so stacked dialogs do not share ids: key 7 gives "dialog-7-title"
  // and "dialog-7-text". The card refers to these ids and the frame sets them, so both must get
  // them from here.
  return { title: `dialog-${entry.key}-title`, text: `dialog-${entry.key}-text` };
}

function dialogLabel(dialog: DialogSpec): string {
  switch (dialog.type) {
    case 'loading':
      // The same fallback as the progress bar's label in the body. An empty text is kept, since
      // `??` replaces only null and undefined.
      return dialog.text ?? 'Loading';
    case 'error':
      return 'Warning!';
    case 'message':
      return dialog.title;
    case 'choice':
      return choiceTitle;
  }
}

/**
 * Works out the ids from the entry again; they match those the card refers to because the same key
 * gives the same strings.
 */
function DialogBody({ entry, close }: { entry: DialogEntry; close: () => void }) {
  const { dialog } = entry;
  const ids = dialogIds(entry);
  switch (dialog.type) {
    case 'loading':
      // The label is set even when no text is drawn, so a bare spinner is still announced as
      // "Loading".
      return (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={dialog.text ?? 'Loading'}
          accessibilityLiveRegion="polite"
          style={styles.loadingBody}
        >
          {dialog.text !== undefined ? <Text style={styles.loadingText}>{dialog.text}</Text> : null}
          {/* The card above is the progress bar that screen readers announce; the spinner only draws it. */}
          <ActivityIndicator size="large" color={appTheme.colors.secondary} {...decorative} />
        </View>
      );
    case 'error':
      // The title repeats the word that the native announcement starts with.
      return (
        <DialogFrame
          ids={ids}
          title={<AccentText text="Warning!" fontSize={textSizes.heading} bold />}
          content={dialog.text}
        >
          <CommonButton label="Close" onPress={close} />
        </DialogFrame>
      );
    case 'message':
      return (
        <DialogFrame
          ids={ids}
          title={<AccentText text={dialog.title} fontSize={textSizes.heading} bold />}
          content={dialog.text}
        >
          <CommonButton label="Close" onPress={close} />
        </DialogFrame>
      );
    case 'choice':
      // "Cancel" only closes, like a tap outside, so the caller's action does not run.
      return (
        <DialogFrame
          ids={ids}
          title={<AccentText text={choiceTitle} fontSize={textSizes.heading} bold />}
          content={choiceText}
        >
          <CommonButton label="Cancel" color={palette.cancel} onPress={close} />
          <View style={styles.buttonGap} />
          {/* The action decides whether the dialog closes. */}
          <CommonButton label="OK" onPress={() => dialog.onOk()} />
        </DialogFrame>
      );
  }
}

function DialogFrame({
  ids,
  title,
  content,
  children,
}: {
  /**
   * Set as native ids on the title and text wrappers, which the card's label and description refer
   * to on web.
   */
  ids: { title: string; text: string };
  title: ReactNode;
  content: string;
  children: ReactNode;
}) {
  // The wrapper, not the title node, carries the header role, so any node passed as title is read
  // as one heading.
  return (
    <>
      <View accessible accessibilityRole="header" aria-level={2} nativeID={ids.title} style={styles.title}>
        {title}
      </View>
      <View nativeID={ids.text}>
        <BodyText text={content} fontSize={textSizes.lead} align="left" />
      </View>
      <View style={styles.actions}>{children}</View>
    </>
  );
}

/**
 * A card fills the width inside the centre padding up to 420, while the loading card follows its
 * content between 120 and 320. The action row wraps, so buttons that do not fit side by side at
 * large text move to a further line.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: tints.barrier },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  card: {
    backgroundColor: palette.ground,
    width: '100%',
    maxWidth: 420,
    paddingHorizontal: space.xxl,
    paddingTop: space.xl,
    paddingBottom: space.m,
  },
  loadingCard: {
    backgroundColor: palette.text,
    borderRadius: 4,
    minWidth: 120,
    maxWidth: 320,
    padding: space.xxl,
    elevation: 1,
    shadowColor: palette.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  loadingBody: { alignItems: 'center' },
  loadingText: {
    color: palette.onAccent,
    fontFamily: appTheme.fontFamily,
    fontSize: textSizes.lead,
    textAlign: 'center',
    marginBottom: space.l,
  },
  title: { marginBottom: space.l },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: space.xl },
  buttonGap: { width: 8 },
});
