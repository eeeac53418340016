// What TalkBack is handed for the views a test renders, worked out as React Native 0.86 does on
// Android. View.js folds the aria-* props into the accessibility props (while the native prop
// transformations stay off, their default), BaseViewConfig.android.js lets only its listed props
// through to the native view, BaseViewManager.java turns them into the view's content
// description, importance and tags, and ReactAccessibilityDelegate.kt builds the node TalkBack
// reads. File and line references below are to
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/.
//
// What TalkBack itself does with the node (which nodes it stops on, the words it adds) follows
// the rules React Native copies from it in ReactAccessibilityDelegate.kt (isSpeakingNode,
// isAccessibilityFocusable, getTalkbackDescription) and Android's View.isVisibleToUser. The swipe
// order is the order of the views; Android's sorting of siblings by their place on screen is
// left out.

import { Dimensions, StyleSheet } from 'react-native';

type Props = Record<string, unknown>;

/** A rendered element as the test renderer gives it. */
export interface RenderedNode {
  type: unknown;
  props: Props;
  parent: RenderedNode | null;
  children?: (RenderedNode | string)[];
}

interface AccessibilityState {
  busy?: boolean;
  checked?: boolean | 'mixed';
  disabled?: boolean;
  expanded?: boolean;
  selected?: boolean;
}

/** The accessibility props a native Android view receives for these JS props (View.js). */
export function nativeAccessibilityProps(props: Props): Props {
  const out: Props = {};
  for (const key of [
    'accessible',
    'accessibilityLabel',
    'accessibilityHint',
    'accessibilityRole',
    'accessibilityLiveRegion',
    'accessibilityActions',
    'accessibilityValue',
    'importantForAccessibility',
    'screenReaderFocusable',
    'role',
  ]) {
    if (props[key] !== undefined) out[key] = props[key];
  }
  if (props['aria-label'] !== undefined) out.accessibilityLabel = props['aria-label'];
  if (props['aria-live'] !== undefined) {
    out.accessibilityLiveRegion = props['aria-live'] === 'off' ? 'none' : props['aria-live'];
  }
  if (props['aria-hidden'] === true) out.importantForAccessibility = 'no-hide-descendants';
  if (props['aria-valuetext'] !== undefined) {
    out.accessibilityValue = {
      ...(out.accessibilityValue as object | undefined),
      text: props['aria-valuetext'],
    };
  }
  const given = props.accessibilityState as AccessibilityState | undefined;
  const aria = (name: string) => props[`aria-${name}`] as never;
  if (
    given !== undefined ||
    ['busy', 'checked', 'disabled', 'expanded', 'selected'].some((n) => aria(n) != null)
  ) {
    // Keys with no value are left out of the map the native side receives.
    const state: AccessibilityState = {};
    for (const name of ['busy', 'checked', 'disabled', 'expanded', 'selected'] as const) {
      const value = aria(name) ?? given?.[name];
      if (value !== undefined && value !== null) (state as Props)[name] = value;
    }
    out.accessibilityState = state;
  }
  return out;
}

// ReactAccessibilityDelegate.kt:515-546 (AccessibilityRole.fromRole): the ARIA roles that have an
// Android counterpart; any other `role` (dialog, alertdialog, group, main…) still wins over
// `accessibilityRole` (fromViewTag, :549-556) and leaves no role.
const roleFromAria: Record<string, string> = {
  alert: 'alert',
  button: 'button',
  checkbox: 'checkbox',
  combobox: 'combobox',
  grid: 'grid',
  heading: 'header',
  img: 'image',
  link: 'link',
  list: 'list',
  menu: 'menu',
  menubar: 'menubar',
  menuitem: 'menuitem',
  none: 'none',
  progressbar: 'progressbar',
  radio: 'radio',
  radiogroup: 'radiogroup',
  scrollbar: 'scrollbar',
  searchbox: 'search',
  slider: 'adjustable',
  spinbutton: 'spinbutton',
  summary: 'summary',
  switch: 'switch',
  tab: 'tab',
  tablist: 'tablist',
  timer: 'timer',
  toolbar: 'toolbar',
};

// ReactAccessibilityDelegate.kt:646-720 (setRole) sets these role descriptions, in the words of
// react-native's res/views/uimanager/values-zh-rTW/strings.xml.
const roleWords: Record<string, string> = {
  link: '連結',
  image: '圖像',
  imagebutton: '圖像，按鈕',
  summary: '摘要',
  alert: '提醒',
  combobox: '下拉式方塊',
  menu: '功能表',
  menubar: '功能表列',
  menuitem: '功能表項目',
  progressbar: '進度列',
  radiogroup: '選項按鈕群組',
  scrollbar: '捲軸',
  spinbutton: '微調按鈕',
  tab: '頁籤',
  tablist: '頁籤清單',
  timer: '計時器',
  toolbar: '工具列',
};

// TalkBack's own zh-TW words for what setRole and setState (:624-642) put on the node as a class
// name or a flag rather than a role description.
const talkBackWords = {
  button: '按鈕',
  heading: '標題',
  selected: '已選取',
  disabled: '已停用',
};

// react-native's ActivityIndicator is a native ProgressBar, which TalkBack names so (jest draws it
// as a view named after the component).
const nativeRoles: Record<string, string> = {
  ActivityIndicator: 'progressbar',
  AndroidProgressBar: 'progressbar',
};

/** The Android accessibility role the view ends with, if any. */
export function androidRole(props: Props, type?: unknown): string | undefined {
  const native = nativeAccessibilityProps(props);
  if (typeof native.role === 'string') return roleFromAria[native.role];
  if (typeof native.accessibilityRole === 'string') return native.accessibilityRole;
  return typeof type === 'string' ? nativeRoles[type] : undefined;
}

/** The role word TalkBack says after the description, if the role has one. */
export function roleWord(props: Props, type?: unknown): string | undefined {
  const role = androidRole(props, type);
  if (role === undefined) return undefined;
  if (role === 'button') return talkBackWords.button;
  return roleWords[role];
}

/** Whether the view is a heading to TalkBack (its heading navigation stops there). */
export function isHeading(props: Props): boolean {
  return androidRole(props) === 'header';
}

// The values the native view keeps in its tags between updates (BaseViewManager.java).
interface NativeView {
  label?: string;
  hint?: string;
  state?: Props;
  value?: Props;
  contentDescription?: string;
}

// BaseViewManager.java:415-448, updateViewContentDescription: the label, "混合" for a mixed
// check, "忙碌中" for busy, the value's text, joined with ", "; when none of them is there the
// description is left as it was.
function updateViewContentDescription(view: NativeView): void {
  const parts: string[] = [];
  if (view.label !== undefined) parts.push(view.label);
  for (const [name, value] of Object.entries(view.state ?? {})) {
    if (name === 'checked' && value === 'mixed') parts.push('混合');
    else if (name === 'busy' && value === true) parts.push('忙碌中');
  }
  if (typeof view.value?.text === 'string') parts.push(view.value.text);
  if (parts.length > 0) view.contentDescription = parts.join(', ');
}

// Fabric hands the native view only the props that changed, a removed one as null; each setter
// below is the @ReactProp of BaseViewManager.java that receives it.
function applyProp(view: NativeView, name: string, value: unknown): void {
  switch (name) {
    case 'accessibilityLabel': // :330-334
      view.label = typeof value === 'string' ? value : undefined;
      updateViewContentDescription(view);
      break;
    case 'accessibilityHint': // :336-340
      view.hint = typeof value === 'string' ? value : undefined;
      updateViewContentDescription(view);
      break;
    case 'accessibilityState': {
      // :363-413, setViewState: a removed state returns at once and leaves the old one in the
      // tag; the description is worked out again only for busy, expanded and a text "checked".
      if (value === null || value === undefined) return;
      const state = value as Props;
      view.state = state;
      if (
        'busy' in state ||
        'expanded' in state ||
        ('checked' in state && typeof state.checked === 'string')
      ) {
        updateViewContentDescription(view);
      }
      break;
    }
    case 'accessibilityValue': // :459-470
      if (value === null || value === undefined) {
        view.value = undefined;
        view.contentDescription = undefined;
      } else {
        view.value = value as Props;
        if ('text' in view.value) updateViewContentDescription(view);
      }
      break;
  }
}

const describedProps = [
  'accessibilityLabel',
  'accessibilityHint',
  'accessibilityState',
  'accessibilityValue',
];

/** The native view after each of these prop sets in turn. */
function nativeViewAfter(propsInTurn: readonly Props[]): NativeView {
  const view: NativeView = {};
  let before: Props = {};
  for (const props of propsInTurn) {
    const now = nativeAccessibilityProps(props);
    for (const name of describedProps) {
      if (JSON.stringify(now[name]) === JSON.stringify(before[name])) continue;
      applyProp(view, name, now[name] ?? null);
    }
    before = now;
  }
  return view;
}

/** The content description one native view holds after receiving each of these prop sets in turn. */
export function contentDescriptionAfter(propsInTurn: readonly Props[]): string | undefined {
  return nativeViewAfter(propsInTurn).contentDescription;
}

/**
 * The custom actions (by label) one native view offers after receiving each of these prop sets
 * in turn. BaseViewManager.java:450-457 keeps the last list when the prop is removed.
 */
export function accessibilityActionsAfter(propsInTurn: readonly Props[]): string[] {
  let actions: Props[] = [];
  for (const props of propsInTurn) {
    const given = nativeAccessibilityProps(props).accessibilityActions as Props[] | undefined;
    if (given !== undefined && given !== null) actions = given;
  }
  return actions.map((action) => (typeof action.label === 'string' ? action.label : ''));
}

interface TreeNode {
  type: unknown;
  props: Props;
  parent?: TreeNode | null;
  children: (TreeNode | string)[];
}

const isHost = (node: TreeNode | string): node is TreeNode =>
  typeof node !== 'string' && typeof node.type === 'string';

/** The native views right below an element, through the components that draw none. */
function hostChildren(node: TreeNode): (TreeNode | string)[] {
  const out: (TreeNode | string)[] = [];
  for (const child of node.children) {
    if (typeof child === 'string' || isHost(child)) out.push(child);
    else out.push(...hostChildren(child));
  }
  return out;
}

/** A TextView's text: nested texts are spans of the same native view. */
function textOf(node: TreeNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

const isTextView = (node: TreeNode) => node.type === 'Text';

function flatStyle(props: Props): Record<string, unknown> {
  return (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
}

/**
 * Whether Android counts the view itself as seen: Fabric mounts no view for `display: none`,
 * View.isVisibleToUser fails for a view at alpha 0 (BaseViewManager.java:268-271 sets the
 * opacity as its alpha), and for one placed wholly off the window. Transforms are left out:
 * jest draws an animated view at its first value, which the native driver never moves here.
 */
function visibleItself(props: Props): boolean {
  const style = flatStyle(props);
  if (style.display === 'none') return false;
  if (typeof style.opacity === 'number' && style.opacity <= 0) return false;
  const { width, height } = Dimensions.get('window');
  const beyond = (value: unknown, size: number) =>
    typeof value === 'number' && (value >= size || value <= -size);
  return (
    !['left', 'right'].some((side) => beyond(style[side], width)) &&
    !['top', 'bottom'].some((side) => beyond(style[side], height))
  );
}

/** BaseViewManager.java:472-484 with Android's View.isImportantForAccessibility. */
function importance(props: Props): string {
  const native = nativeAccessibilityProps(props);
  return typeof native.importantForAccessibility === 'string'
    ? native.importantForAccessibility
    : 'auto';
}

/** Whether the view or one of its ancestors keeps it from TalkBack, or it cannot be seen. */
export function hiddenFromTalkBack(element: RenderedNode): boolean {
  for (let node: RenderedNode | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const important = importance(node.props);
    if (important === 'no-hide-descendants') return true;
    if (node === element && important === 'no') return true;
    if (!visibleItself(node.props)) return true;
  }
  return false;
}

interface Node {
  view: TreeNode;
  native: Props;
  contentDescription: string | undefined;
  text: string | undefined;
  focusable: boolean;
  important: string;
  children: Node[];
}

/** The node a native view gives TalkBack, with the nodes of the views below it. */
function nodeOf(view: TreeNode): Node | undefined {
  if (!visibleItself(view.props)) return undefined;
  // jest's Modal hands every prop to its stand-in view; Modal.js passes none of the accessibility
  // props to the native window.
  const window = view.type === 'Modal';
  const native = window ? {} : nativeAccessibilityProps(view.props);
  const important = importance(view.props);
  const text = isTextView(view) ? textOf(view) : undefined;
  const children: Node[] = [];
  if (!isTextView(view) && important !== 'no-hide-descendants') {
    for (const child of hostChildren(view)) {
      if (typeof child === 'string') continue;
      const node = nodeOf(child);
      if (node) children.push(node);
    }
  }
  return {
    view,
    native,
    contentDescription: window ? undefined : contentDescriptionAfter([view.props]) || undefined,
    text: text || undefined,
    // ReactViewManager's `accessible` and `focusable` both set the view focusable.
    focusable: native.accessible === true || view.props.focusable === true,
    important,
    children,
  };
}

// ReactAccessibilityDelegate.kt:862-874 (isAccessibilityFocusable, isActionableForAccessibility).
const accessibilityFocusable = (node: Node) =>
  node.important !== 'no' &&
  node.important !== 'no-hide-descendants' &&
  (node.focusable || node.native.screenReaderFocusable === true);

// :841-847 (hasText).
const hasText = (node: Node) => node.text !== undefined || node.contentDescription !== undefined;

// :821-838 (isSpeakingNode) with :734-775 (hasNonActionableSpeakingDescendants).
function isSpeaking(node: Node): boolean {
  if (node.important === 'no-hide-descendants') return false;
  if (node.important === 'no' && node.children.length === 0) return false;
  if (hasText(node)) return true;
  if (node.native.accessibilityState && 'checked' in (node.native.accessibilityState as Props)) {
    return true;
  }
  return node.children.some((child) => !accessibilityFocusable(child) && isSpeaking(child));
}

// :944-1009 (getTalkbackDescription): the description, else the text, else the descriptions of
// the children that speak and take no focus of their own, joined with ", " (:578).
function description(node: Node): string {
  if (node.contentDescription !== undefined) return node.contentDescription;
  if (node.text !== undefined) return node.text;
  return node.children
    .filter((child) => isSpeaking(child) && !accessibilityFocusable(child))
    .map(description)
    .filter((said) => said !== '')
    .join(', ');
}

/** What TalkBack adds after a stop's description: the heading, state and role words, the hint. */
function wordsAfter(node: Node): string[] {
  const words: string[] = [];
  const state = (node.native.accessibilityState ?? {}) as AccessibilityState;
  if (state.selected === true) words.push(talkBackWords.selected);
  if (androidRole(node.view.props, node.view.type) === 'header') words.push(talkBackWords.heading);
  const role = roleWord(node.view.props, node.view.type);
  if (role !== undefined) words.push(role);
  if (state.disabled === true) words.push(talkBackWords.disabled);
  // :87-89: the hint becomes the node's tooltip, read after the rest.
  if (typeof node.native.accessibilityHint === 'string') words.push(node.native.accessibilityHint);
  return words;
}

export interface TalkBackStop {
  /** What TalkBack says first: the node's description (its label, or the texts it takes in). */
  description: string;
  /** Everything it says there, words after the description included. */
  speech: string;
  /** The custom actions offered in TalkBack's actions menu, by label (:120-136). */
  actions: string[];
  /** Polite or assertive: TalkBack speaks it again whenever it changes (:532-541). */
  liveRegion: string | undefined;
  element: TreeNode;
}

/**
 * The stops TalkBack's swipe walks through below a rendered element, in view order, as its
 * node rules decide (the rules ReactAccessibilityDelegate.kt copies from it): a view that takes
 * accessibility focus and has something to say, its description taking in the speaking children
 * that take no focus of their own; and a speaking view with no focusable ancestor. A focusable
 * view inside another is a stop of its own; views kept from accessibility or from sight are left
 * out.
 */
export function talkBackStopsIn(root: TreeNode): TalkBackStop[] {
  const stops: TalkBackStop[] = [];
  const visit = (node: Node, insideFocusable: boolean) => {
    const focusable = accessibilityFocusable(node);
    // A focusable leaf is a stop even if it says nothing; a focusable group only if it speaks.
    const stop = focusable
      ? node.children.length === 0 || isSpeaking(node)
      : !insideFocusable && node.important !== 'no' && hasText(node);
    if (stop) {
      const said = description(node);
      const actions = ((node.native.accessibilityActions as Props[] | undefined) ?? [])
        .filter((action) => typeof action.label === 'string')
        .map((action) => action.label as string);
      const liveRegion = node.native.accessibilityLiveRegion;
      stops.push({
        description: said,
        speech: [said, ...wordsAfter(node)].filter((part) => part !== '').join('，'),
        actions,
        liveRegion:
          liveRegion === 'polite' || liveRegion === 'assertive'
            ? (liveRegion as string)
            : undefined,
        element: node.view,
      });
    }
    for (const child of node.children) visit(child, insideFocusable || focusable);
  };
  const start = isHost(root) ? [root] : hostChildren(root).filter(isHost);
  for (const view of start) {
    let hidden = false;
    for (let n = view.parent; n; n = n.parent) {
      if (
        typeof n.type === 'string' &&
        (importance(n.props) === 'no-hide-descendants' || !visibleItself(n.props))
      ) {
        hidden = true;
      }
    }
    const node = hidden ? undefined : nodeOf(view);
    if (node) visit(node, false);
  }
  return stops;
}

/**
 * What the live regions below a rendered element say as they appear or change: TalkBack reads a
 * live region's whole description again on each change (BaseViewManager.java:532-541).
 */
export function liveRegionSpeech(root: TreeNode): string[] {
  const said: string[] = [];
  const visit = (node: Node) => {
    const region = node.native.accessibilityLiveRegion;
    if (region === 'polite' || region === 'assertive') {
      const text = description(node);
      if (text !== '') said.push(text);
    }
    node.children.forEach(visit);
  };
  const start = isHost(root) ? [root] : hostChildren(root).filter(isHost);
  for (const view of start) {
    const node = nodeOf(view);
    if (node) visit(node);
  }
  return said;
}

/** The stops below a rendered element, each by what TalkBack says first. */
export function talkBackStops(root: TreeNode): string[] {
  return talkBackStopsIn(root).map((stop) => stop.description);
}

/** The stop a rendered element is, or lies in (its nearest stop at or above it). */
export function stopOf(element: TreeNode, root: TreeNode): TalkBackStop | undefined {
  const stops = talkBackStopsIn(root);
  for (let node: TreeNode | null | undefined = element; node; node = node.parent) {
    const found = stops.find((stop) => stop.element === node);
    if (found) return found;
  }
  return undefined;
}
