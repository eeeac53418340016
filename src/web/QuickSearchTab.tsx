/*
 * Shows the web tools of the quick-search tab, each in a stack of its own with the tool's page at
 * the bottom and opened web pages above it. Events from the shell are copied into one stream owned
 * by the tab, and the refresh buttons publish into the same stream. Each tool page listens there
 * and acts on the events of its own row, by loading an address or reloading. Its controller is
 * made once, so switching tools does not rebuild the web view.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { accentColor } from '#/core/colors';
import { useHomeShell } from '#/core/homeShellContext';
import { createKeptPagesNavigator } from '#/core/KeptPagesNavigator';
import { MaterialIcon } from '#/core/MaterialIcon';
import { useAppServices, usePlatform } from '#/core/providers';
import {
  type QuickSearchTool,
  QuickSearchToolTable,
  toolAddress,
  type ToolEvent,
} from '#/core/quickSearchTools';
import { type BufferedStream, ReplayLatestStream } from '#/core/streams';

import { webPageRouteName } from './openWebPage';
import { toolChannelSpecs } from './toolChannels';
import { WebPageRoute } from './WebPageRoute';
import { WebPageScreen } from './WebPageScreen';
import { WebPageView } from './WebPageView';
import { toolPageSuffix, useCreateWebViewController } from './WebViewController';

const refreshIcon = 0xe514;

/**
 * Both navigators are made once, at module level: one created during a render would be a new
 * component type each time, and React would remount every screen under it.
 */
const ToolSlots = createKeptPagesNavigator();
const ToolStack = createNativeStackNavigator();

const slotName = (row: number) => `tool${row}`;

/**
 * The quick-search tab: one kept page stack per tool, each made the first time its tool is
 * chosen, with only the selected tool's stack on screen.
 */
export function QuickSearchTab({
  selectedRow,
  events,
}: {
  /**
   * Undefined while no tool is chosen. It is handed on as selectedIndex while the screens are made
   * in table order, so a row has to match its tool's place in the table.
   */
  selectedRow: number | undefined;
  events: BufferedStream<ToolEvent>;
}) {
  // A tool page made after an event was posted for it still gets that event.
  const [tabEvents] = useState(() => new ReplayLatestStream<ToolEvent>());
  useEffect(() => events.listen((event) => tabEvents.publish(event)), [events, tabEvents]);

  // This return must stay below the hooks. The forwarding effect therefore runs even with no tool
  // chosen, and an event posted then is kept for the page made later.
  if (selectedRow === undefined) return <View style={styles.empty} />;
  return (
    <ToolSlots.Navigator selectedIndex={selectedRow} removeHiddenFromLayout>
      {QuickSearchToolTable.map((tool) => (
        <ToolSlots.Screen key={tool.row} name={slotName(tool.row)}>
          {() => <ToolNavigator tool={tool} events={tabEvents} />}
        </ToolSlots.Screen>
      ))}
    </ToolSlots.Navigator>
  );
}

interface ToolProps {
  tool: QuickSearchTool;
  events: ReplayLatestStream<ToolEvent>;
}

// Its inputs never change, so a rebuild of the tab leaves the tool's stack alone.
const ToolNavigator = memo(function ToolNavigator({ tool, events }: ToolProps) {
  // The native header is off because WebPageScreen draws its own bar.
  return (
    <ToolStack.Navigator screenOptions={{ headerShown: false }}>
      <ToolStack.Screen name="toolPage">
        {() => <ToolScreen tool={tool} events={events} />}
      </ToolStack.Screen>
      <ToolStack.Screen name={webPageRouteName} component={WebPageRoute} />
    </ToolStack.Navigator>
  );
});

function ToolScreen({ tool, events }: ToolProps) {
  return (
    <WebPageScreen
      title={tool.label}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新整理"
          testID={`refresh-tool-${tool.row}`}
          hitSlop={8}
          onPress={() => events.publish({ row: tool.row })}
        >
          <MaterialIcon codePoint={refreshIcon} color={accentColor} />
        </Pressable>
      }
    >
      <ToolPage tool={tool} events={events} />
    </WebPageScreen>
  );
}

/** The tool's own page: made once, with a web view that loads the tool's address. */
const ToolPage = memo(function ToolPage({ tool, events }: ToolProps) {
  const shell = useHomeShell();
  const { agentBaseUri } = useAppServices();
  const platform = usePlatform();
  const createController = useCreateWebViewController();
  // The initializer runs on the first render only, so a later change of the base address or the
  // platform does not reach this controller.
  const [controller] = useState(() =>
    createController({
      uri: toolAddress(agentBaseUri, tool),
      channels: toolChannelSpecs(tool, platform),
      userAgentSuffix: toolPageSuffix,
    }),
  );

  useEffect(
    () =>
      events.listen((event) => {
        // All tool pages share one stream. Without this check, refreshing row 1 would reload every
        // tool page made so far.
        if (event.row !== tool.row) return;
        if (event.address !== undefined) controller.loadUri(event.address);
        else void controller.reload();
      }),
    [events, tool.row, controller],
  );

  return (
    <WebPageView
      controller={controller}
      title={tool.label}
      popOnToolSwitch={false}
      openOtherHostsOutside={false}
      shell={shell}
    />
  );
});

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: '#FFFFFF' },
});
