import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack, navigator } from '@/common/state/navigation';
import { Routes } from '@/common/state/route_names';
import { fontFamily, palette, space, textSizes } from '@/common/theme';
import { CommonButton } from '@/common/widgets/common_button';
import { Icon } from '@/common/widgets/icon';
import { decorative, pageHeading } from '@/common/widgets/keyboard';
import { AccentText, BodyText } from '@/common/widgets/texts';
import { CodeScannerView, useCameraAccess } from '@/platform/expo/code_scanner';

import { dataUriOf, joinTargetOf } from '../2d_match/join_uri';

export const cameraRefusedText =
  "Verdino needs the camera to scan a console's code. Allow it in the browser or phone settings.";
export const noCameraText = 'No camera was found on this device.';
export const foreignCodeText = 'This is not a Verdino match code.';

/** Whether a code's text names a match and a seat, as a console's join code does. */
function isMatchCode(text: string | undefined): text is string {
  return text !== undefined && joinTargetOf(dataUriOf(text)).ok;
}

function scannerOnTop(): boolean {
  const entries = navigator.stack.value;
  const top = entries[entries.length - 1];
  return top?.kind === 'page' && top.name === Routes.scanQr;
}

/**
 * Closes the scanner page with `text` as its result. A dialog opened over the page (a follow's error, say)
 * is closed by the player first; the page closes as soon as it is on top again.
 * Returns a cancel function for a close that is still waiting.
 */
export function closeScanner(text: string | undefined): () => void {
  if (scannerOnTop()) {
    goBack(text);
    return () => undefined;
  }
  const stop = navigator.stack.subscribe(() => {
    if (!scannerOnTop()) return;
    stop();
    goBack(text);
  });
  return stop;
}

/**
 * "/scan_qr": reads the back camera's codes and closes with the text of the first console join code. Any other
 * code keeps the page open and says so under the viewfinder.
 */
export function QRScanner() {
  const access = useCameraAccess();
  const [cameraError, setCameraError] = useState<string | undefined>(undefined);
  const [foreignCode, setForeignCode] = useState(false);
  const closing = useRef(false);
  const cancelClose = useRef<() => void>(() => undefined);
  useEffect(() => () => cancelClose.current(), []);

  // Reports that arrive once the page is closing are dropped: the page closes once, with the first code.
  const onCodes = useCallback((texts: readonly (string | undefined)[]) => {
    if (closing.current || texts.length === 0) return;
    const text = texts[0];
    if (!isMatchCode(text)) {
      setForeignCode(true);
      return;
    }
    closing.current = true;
    cancelClose.current = closeScanner(text);
  }, []);

  const leave = (): void => {
    if (!closing.current) goBack();
  };
  const wayBack = <CommonButton label="Go back" onPress={leave} />;

  let body;
  if (cameraError !== undefined) {
    body = <Notice text={`The camera could not be started. ${cameraError}`}>{wayBack}</Notice>;
  } else if (access.state === 'granted') {
    body = (
      <>
        <CodeScannerView onCodes={onCodes} onCameraError={setCameraError} />
        {/* Under the viewfinder, read out when it appears; the camera goes on looking for a match code. */}
        <View style={styles.lineUnder} accessibilityLiveRegion="polite" aria-live="polite">
          {foreignCode ? <Text style={styles.line}>{foreignCodeText}</Text> : null}
        </View>
      </>
    );
  } else if (access.state === 'ask') {
    body = (
      <Notice text="The camera is needed to scan the QR code of a console.">
        <CommonButton label="Allow Camera" onPress={access.request} />
      </Notice>
    );
  } else if (access.state === 'denied') {
    body = (
      <Notice text={cameraRefusedText}>
        {access.request !== undefined ? <CommonButton label="Try again" onPress={access.request} /> : null}
        {wayBack}
      </Notice>
    );
  } else if (access.state === 'noCamera') {
    body = <Notice text={noCameraText}>{wayBack}</Notice>;
  } else {
    body = <ActivityIndicator color={palette.accent} accessibilityLabel="Starting the camera" style={styles.spinner} />;
  }

  return (
    <View style={styles.page}>
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.titleBar} role="banner">
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={leave} style={styles.back}>
          <Icon name="arrow-back" size={24} color={palette.accent} {...decorative} />
        </Pressable>
        <View {...pageHeading}>
          <AccentText text="Scan QR Code" fontSize={textSizes.heading} />
        </View>
      </SafeAreaView>
      <View role="main" style={styles.camera}>
        {body}
      </View>
    </View>
  );
}

function Notice({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.notice}>
      <BodyText text={text} align="center" fontSize={textSizes.lead} />
      {children !== undefined ? <View style={styles.noticeAction}>{children}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  titleBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.ground, paddingVertical: space.xs },
  back: { padding: space.m },
  camera: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  spinner: { alignSelf: 'center' },
  notice: { padding: space.xxl, alignItems: 'center' },
  noticeAction: { marginTop: space.xl, gap: space.m, alignItems: 'center' },
  lineUnder: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', padding: space.l },
  line: {
    color: palette.text,
    fontFamily,
    fontSize: textSizes.lead,
    textAlign: 'center',
    backgroundColor: palette.ground,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
    borderRadius: 4,
  },
});
