import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { goBack, navigator } from '../navigation';

/** The Android back button goes back while there is more than one route; on the last it leaves the app. */
export function onHardwareBack(): boolean {
  if (navigator.stack.value.length <= 1) return false;
  goBack();
  return true;
}

export function useHardwareBack(): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
    return () => subscription.remove();
  }, []);
}
