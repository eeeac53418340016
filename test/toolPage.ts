import { QuickSearchToolTable, toolAddress } from '#/core/quickSearchTools';
import { toolChannelSpecs } from '#/web/toolChannels';
import { createWebViewController, toolPageSuffix } from '#/web/WebViewController';

import type { FakePlatform } from './fakes/fakePlatform';
import { FakePage } from './fakes/fakeWebViewHost';

/**
 * A tool's page as the web view shows it: its controller with the tool's channels, and the page
 * with the app's script already run in it and its messages heard. The caller attaches a surface.
 */
export function loadToolPage(row: number, platform: FakePlatform, agentBaseUri: URL) {
  const tool = QuickSearchToolTable[row]!;
  const address = toolAddress(agentBaseUri, tool);
  const controller = createWebViewController(
    { userAgent: 'UA', agentBaseUri, readFile: () => Promise.reject(new Error('no files here')) },
    { uri: address, channels: toolChannelSpecs(tool, platform), userAgentSuffix: toolPageSuffix },
  );
  const page = new FakePage(address, (data) =>
    controller.handleMessage({ data, origin: agentBaseUri.origin }),
  );
  page.run(controller.surfaceState().injectedScriptBeforeContentLoaded);
  return { controller, page };
}
