import type { Platform } from '#/platform/types';
import type { QuickSearchTool, ToolChannelKind } from '#/core/quickSearchTools';

import { LocationChannel } from './locationBridge';
import { ClipboardChannel, ShareChannel } from './pageChannels';
import type { JavaScriptChannelSpec } from './WebViewController';

export type ToolChannelServices = Pick<
  Platform,
  'permissions' | 'geolocation' | 'shareSheet' | 'clipboard'
>;

function createChannel(
  kind: ToolChannelKind,
  services: ToolChannelServices,
): JavaScriptChannelSpec {
  switch (kind) {
    case 'location':
      return new LocationChannel(services);
    case 'clipboard':
      return new ClipboardChannel(services.clipboard);
    case 'share':
      return new ShareChannel(services.shareSheet);
  }
}

// Made once per row, the first time the row is asked for: the location channel keeps the
// row's watch, so the row's page must get the same channels every time. Keyed by the services,
// so each app (and each test) has its own.
const channelTables = new WeakMap<
  ToolChannelServices,
  Map<number, readonly JavaScriptChannelSpec[]>
>();

/** The channel descriptions a tool's page offers, in the tool's order. */
export function toolChannelSpecs(
  tool: QuickSearchTool,
  services: ToolChannelServices,
): readonly JavaScriptChannelSpec[] {
  let table = channelTables.get(services);
  if (!table) {
    table = new Map();
    channelTables.set(services, table);
  }
  let specs = table.get(tool.row);
  if (!specs) {
    specs = tool.channels.map((kind) => createChannel(kind, services));
    table.set(tool.row, specs);
  }
  return specs;
}
