import { createContext, useContext } from 'react';

import type { QuickSearchTool, ToolEvent } from './quickSearchTools';
import type { SettingsRoute, SubscriptionCommand } from './shellEvents';
import type { BufferedStream } from './streams';

/** What screens inside the home shell may ask of it. */
export interface HomeShellHandle {
  /**
   * Hands an address of the agent site that belongs to a quick-search tool to that tool and
   * shows it; false when the address is elsewhere or its tool is already shown.
   */
  openToolByAddress(uri: string | URL): boolean;
  selectTab(index: number): void;
  /** The tools the tool menu offers, in table order. */
  readonly visibleTools: readonly QuickSearchTool[];
  /** Takes effect at the tool menu's next opening; the shell is not rebuilt for it. */
  setVisibleTools(tools: readonly QuickSearchTool[]): void;
  readonly subscriptionRefreshStream: BufferedStream<SubscriptionCommand[]>;
  readonly quickSearchEventStream: BufferedStream<ToolEvent>;
  readonly settingsRoutes: BufferedStream<SettingsRoute>;
}

export const HomeShellContext = createContext<HomeShellHandle | undefined>(undefined);

/** The home shell around this screen; absent outside it. */
export function useHomeShell(): HomeShellHandle | undefined {
  return useContext(HomeShellContext);
}
