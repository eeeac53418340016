/** The native services a tool's page may ask for, in the order the page offers them. */
export type ToolChannelKind = 'location' | 'clipboard' | 'share';

export interface QuickSearchTool {
  row: number;
  label: string;
  /** Code point in the Material Icons font. */
  icon: number;
  /** Drawn mirrored in right-to-left text. */
  iconMirroredInRtl: boolean;
  /** The path of the tool's page on the agent site, one segment each. */
  pathSegments: readonly string[];
  channels: readonly ToolChannelKind[];
  /** The tool is offered only while the site reports this flag as on. */
  featureFlag?: string;
}

const allChannels: readonly ToolChannelKind[] = ['location', 'clipboard', 'share'];
const pageChannels: readonly ToolChannelKind[] = ['clipboard', 'share'];

export const QuickSearchToolTable: readonly QuickSearchTool[] = [
  {
    row: 0,
    label: '物件',
    icon: 0xe318,
    iconMirroredInRtl: false,
    pathSegments: ['tool', 'property'],
    channels: allChannels,
  },
  {
    row: 1,
    label: '地址',
    icon: 0xe3ab,
    iconMirroredInRtl: false,
    pathSegments: ['tool', 'address'],
    channels: pageChannels,
  },
  {
    row: 2,
    label: '實價',
    icon: 0xe0a5,
    iconMirroredInRtl: true,
    pathSegments: ['tool', 'realprice'],
    channels: pageChannels,
  },
  {
    row: 3,
    label: '買方',
    icon: 0xe486,
    iconMirroredInRtl: false,
    pathSegments: ['customer', 'buyerdemand'],
    channels: pageChannels,
  },
  {
    row: 4,
    label: '土地',
    icon: 0xe365,
    iconMirroredInRtl: false,
    pathSegments: ['tool', 'land'],
    channels: allChannels,
  },
  {
    row: 5,
    label: '追蹤',
    icon: 0xe418,
    iconMirroredInRtl: false,
    pathSegments: ['tool', 'note'],
    channels: pageChannels,
  },
  {
    row: 6,
    label: '電傳',
    icon: 0xe122,
    iconMirroredInRtl: false,
    pathSegments: ['transcript', ''],
    channels: pageChannels,
  },
  {
    row: 7,
    label: '客戶',
    icon: 0xe2a5,
    iconMirroredInRtl: false,
    pathSegments: ['customer', 'profile'],
    channels: allChannels,
    featureFlag: 'feature_flag__customer_profile',
  },
];

/** Choosing this tool in the menu always reloads its page. */
export const landToolRow = 4;

/** A "/" before each segment: /tool/property, or /transcript/ for the transcripts tool. */
export function toolPath(tool: QuickSearchTool): string {
  return tool.pathSegments.map((segment) => `/${segment}`).join('');
}

export function toolAddress(agentBaseUri: URL, tool: QuickSearchTool): string {
  return new URL(toolPath(tool), agentBaseUri).toString();
}

/** The first tool whose path begins the address's path. */
export function toolForPath(path: string): QuickSearchTool | undefined {
  return QuickSearchToolTable.find((tool) => path.startsWith(toolPath(tool)));
}

/** Show the address in the tool's page; without one, reload the page. */
export interface ToolEvent {
  row: number;
  address?: string;
}
