import { createContext, useContext, useState } from 'react';

/** State the dashboard keeps while it is open: each leaderboard's scroll offset by mode name. */
export class DashboardMemory {
  private readonly offsets = new Map<string, number>();

  scrollOffset(key: string): number {
    return this.offsets.get(key) ?? 0;
  }

  rememberScrollOffset(key: string, offset: number): void {
    this.offsets.set(key, offset);
  }
}

const DashboardMemoryContext = createContext<DashboardMemory | null>(null);

export const DashboardMemoryProvider = DashboardMemoryContext.Provider;

/** The open dashboard's memory; a section shown on its own gets one that lasts as long as it does. */
export function useDashboardMemory(): DashboardMemory {
  const shared = useContext(DashboardMemoryContext);
  const [own] = useState(() => new DashboardMemory());
  return shared ?? own;
}
