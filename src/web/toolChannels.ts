import type { QuickSearchTool } from '../app/quickSearchTools';
import type { JavaScriptChannelSpec } from './WebViewController';

/** The channel descriptions a tool's page offers, in the tool's order. */
export function toolChannelSpecs(_tool: QuickSearchTool): readonly JavaScriptChannelSpec[] {
  // Not built yet: the share, clipboard and location channels of the tool's row (made once per
  // row, shared by that row's page) will be returned here; until then the pages offer none.
  return [];
}
