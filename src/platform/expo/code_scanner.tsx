import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { prepareCodeDecoder } from './code_scanner_decoder';

// The camera code scanner: expo-camera's back camera with its barcode scanning, every format it knows.

const everyFormat: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export type CameraAccess =
  | { state: 'checking' }
  | { state: 'granted' }
  /** Not granted yet; `request` asks the player. */
  | { state: 'ask'; request: () => void }
  /** Refused; `request` asks again where the platform still lets it ask, else only its settings can grant it. */
  | { state: 'denied'; request?: () => void }
  /** The device has no camera. */
  | { state: 'noCamera' };

/** Whether the device has a camera; where the platform cannot tell (the phones), it has. */
async function cameraPresent(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

/**
 * Whether the camera may be used; asks once by itself when it has not been decided yet. A refusal, a prompt
 * dismissed and a failed request all count as refused: the page then says how to allow it.
 */
export function useCameraAccess(): CameraAccess {
  const [permission, requestPermission] = useCameraPermissions();
  const [present, setPresent] = useState<boolean | undefined>(undefined);
  const [refused, setRefused] = useState(false);
  const asked = useRef(false);
  useEffect(() => {
    let live = true;
    void cameraPresent().then((found) => {
      if (live) setPresent(found);
    });
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(() => {
    requestPermission().then(
      (answer) => setRefused(!answer.granted),
      () => setRefused(true),
    );
  }, [requestPermission]);
  useEffect(() => {
    if (permission === null || present !== true || permission.granted || !permission.canAskAgain || asked.current)
      return;
    asked.current = true;
    request();
  }, [permission, present, request]);
  if (present === false) return { state: 'noCamera' };
  if (permission === null || present === undefined) return { state: 'checking' };
  if (permission.granted) return { state: 'granted' };
  if (!permission.canAskAgain) return { state: 'denied' };
  return refused ? { state: 'denied', request } : { state: 'ask', request };
}

export interface CodeScannerViewProps {
  /**
   * One report of the scanner: the texts of the codes read, the first one first; undefined for a code that
   * holds no text. A code equal to the one reported last is not reported again.
   */
  onCodes: (texts: readonly (string | undefined)[]) => void;
  /** The camera could not be started (no camera, or the system refused it). */
  onCameraError: (message: string) => void;
  style?: StyleProp<ViewStyle>;
}

/** The live picture of the back camera, covering its box, in which codes are detected. Torch off. */
export function CodeScannerView({ onCodes, onCameraError, style }: CodeScannerViewProps) {
  const [decoderReady, setDecoderReady] = useState(false);
  useEffect(() => {
    let live = true;
    prepareCodeDecoder().then(
      () => {
        if (live) setDecoderReady(true);
      },
      () => {
        if (live) onCameraError('The code reader could not be loaded.');
      },
    );
    return () => {
      live = false;
    };
  }, [onCameraError]);
  const last = useRef<string | undefined>(undefined);
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      const text = typeof result.data === 'string' && result.data !== '' ? result.data : undefined;
      const key = `${result.type}\n${text ?? ''}`;
      if (key === last.current) return;
      last.current = key;
      onCodes([text]);
    },
    [onCodes],
  );
  if (!decoderReady) return null;
  return (
    <CameraView
      style={[StyleSheet.absoluteFill, style]}
      facing="back"
      enableTorch={false}
      barcodeScannerSettings={{ barcodeTypes: everyFormat }}
      onBarcodeScanned={onScanned}
      onMountError={(error) => onCameraError(error.message)}
      accessibilityLabel="Camera view for scanning the QR code"
    />
  );
}
