import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { systemBack } from '../state/navigation';

/** The Android back button is the system back action; on the first page with nothing over it, it leaves the app. */
export function onHardwareBack(): boolean {
  return systemBack();
}

export function useHardwareBack(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => subscription.remove();
  }, []);
}
