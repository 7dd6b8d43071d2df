import { Text } from 'react-native';

import { screenOf } from '@/app/route';
import { Routes } from '@/common/state/route_names';

function StubDashboard() {
  return <Text>the dashboard</Text>;
}

/** The app's screens, but for the dashboard, which the sign-in tests only need to reach. */
export function signInScreens(name: string) {
  return name === Routes.dashboard ? StubDashboard : screenOf(name);
}
