import { AppState, type AppStateStatus } from 'react-native';

import type { AppFocus } from '../ports';

/** The phones: the app is in the foreground again when its state turns "active". */
export function appFocus(): AppFocus {
  return {
    onForeground(listener) {
      let last: AppStateStatus = AppState.currentState;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active' && last !== 'active') listener();
        last = state;
      });
      return () => subscription.remove();
    },
  };
}
