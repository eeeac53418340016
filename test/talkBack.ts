// What TalkBack is handed for the views a test renders, worked out as React Native 0.86 does on
// Android: View.js folds the aria-* props into the accessibility props (while the native prop
// transformations stay off, their default), BaseViewConfig.android.js lets only its listed
// props through to the native view, BaseViewManager.java turns them into the view's content
// description and importance, and ReactAccessibilityDelegate.kt adds the role word.

type Props = Record<string, unknown>;

/** A rendered element as the test renderer gives it. */
export interface RenderedNode {
  type: unknown;
  props: Props;
  parent: RenderedNode | null;
}

interface AccessibilityState {
  busy?: boolean;
  checked?: boolean | 'mixed';
  disabled?: boolean;
  expanded?: boolean;
  selected?: boolean;
}

/** The accessibility props a native Android view receives for these JS props. */
export function nativeAccessibilityProps(props: Props): Props {
  const out: Props = {};
  for (const key of [
    'accessible',
    'accessibilityLabel',
    'accessibilityHint',
    'accessibilityRole',
    'accessibilityLiveRegion',
    'importantForAccessibility',
    'role',
  ]) {
    if (props[key] !== undefined) out[key] = props[key];
  }
  if (props['aria-label'] !== undefined) out.accessibilityLabel = props['aria-label'];
  if (props['aria-live'] !== undefined) {
    out.accessibilityLiveRegion = props['aria-live'] === 'off' ? 'none' : props['aria-live'];
  }
  if (props['aria-hidden'] === true) out.importantForAccessibility = 'no-hide-descendants';
  const given = props.accessibilityState as AccessibilityState | undefined;
  const aria = (name: string) => props[`aria-${name}`] as never;
  if (
    given !== undefined ||
    ['busy', 'checked', 'disabled', 'expanded', 'selected'].some((n) => aria(n) != null)
  ) {
    out.accessibilityState = {
      busy: aria('busy') ?? given?.busy,
      checked: aria('checked') ?? given?.checked,
      disabled: aria('disabled') ?? given?.disabled,
      expanded: aria('expanded') ?? given?.expanded,
      selected: aria('selected') ?? given?.selected,
    };
  }
  return out;
}

// AccessibilityRole.fromRole: the ARIA roles that have an Android counterpart; any other `role`
// (dialog, alertdialog, group, main…) still wins over `accessibilityRole` and leaves no role.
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
  switch: 'switch',
  tab: 'tab',
  tablist: 'tablist',
  toolbar: 'toolbar',
};

// The zh-TW role words of react-native's values-zh-rTW/strings.xml that setRole speaks.
const roleWords: Record<string, string> = {
  alert: '提醒',
  image: '圖像',
  menu: '功能表',
  menuitem: '功能表項目',
  tab: '頁籤',
  tablist: '頁籤清單',
};

/** The Android accessibility role the view ends with, if any. */
export function androidRole(props: Props): string | undefined {
  const native = nativeAccessibilityProps(props);
  if (typeof native.role === 'string') return roleFromAria[native.role];
  return typeof native.accessibilityRole === 'string' ? native.accessibilityRole : undefined;
}

/** The role word TalkBack says after the description, if the role has one. */
export function roleWord(props: Props): string | undefined {
  const role = androidRole(props);
  return role === undefined ? undefined : roleWords[role];
}

/** Whether the view is a heading to TalkBack (its heading navigation stops there). */
export function isHeading(props: Props): boolean {
  return androidRole(props) === 'header';
}

/** Whether the view or one of its ancestors keeps it from TalkBack. */
export function hiddenFromTalkBack(element: RenderedNode): boolean {
  for (let node: RenderedNode | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const native = nativeAccessibilityProps(node.props as Props);
    if (native.importantForAccessibility === 'no-hide-descendants') return true;
    if (node === element && native.importantForAccessibility === 'no') return true;
  }
  return false;
}

/**
 * The content description one native view holds after receiving each of these prop sets in
 * turn. BaseViewManager.updateViewContentDescription writes label, "忙碌中" for busy and the
 * value text, but writes nothing when all are missing: a description once set stays.
 */
export function contentDescriptionAfter(propsInTurn: readonly Props[]): string | undefined {
  let description: string | undefined;
  for (const props of propsInTurn) {
    const native = nativeAccessibilityProps(props);
    const parts: string[] = [];
    if (typeof native.accessibilityLabel === 'string') parts.push(native.accessibilityLabel);
    const state = native.accessibilityState as AccessibilityState | undefined;
    if (state?.busy === true) parts.push('忙碌中');
    if (parts.length > 0) description = parts.join(', ');
  }
  return description;
}

interface TreeNode {
  type: unknown;
  props: Props;
  children: (TreeNode | string)[];
}

function textOf(node: TreeNode | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * The stops TalkBack's swipe walks through below a rendered element, each by what it says
 * first: a focusable view (`accessible`) with its label or its texts, taking in everything
 * below it, and a text outside any such view. Views kept from accessibility are left out.
 */
export function talkBackStops(root: TreeNode): string[] {
  const stops: string[] = [];
  const visit = (node: TreeNode | string) => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string') {
      const native = nativeAccessibilityProps(node.props);
      if (native.importantForAccessibility === 'no-hide-descendants') return;
      const focusable = native.accessible === true && native.importantForAccessibility !== 'no';
      if (focusable || node.type === 'Text') {
        const said =
          typeof native.accessibilityLabel === 'string' ? native.accessibilityLabel : textOf(node);
        if (said !== '') stops.push(said);
        return;
      }
    }
    node.children.forEach(visit);
  };
  visit(root);
  return stops;
}
