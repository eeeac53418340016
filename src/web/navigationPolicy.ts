import type { HomeShellHandle } from '#/core/homeShellContext';

import { type ExternalHostRule, externalHostTable, recaptchaAnchorAddress } from './externalHosts';

/** What the policy needs to know of the page a request comes from. */
export interface PolicyPage {
  /** The address the page shows now; absent before the web view has reported one. */
  currentUrl: string | undefined;
  /** Becomes the back label of a screen this page opens. */
  title: string;
  popOnToolSwitch: boolean;
  openOtherHostsOutside: boolean;
  shell: Pick<HomeShellHandle, 'openToolByAddress'> | undefined;
}

/** Work that follows a prevented request; the web view has its answer by then. */
export type NavigationEffect =
  | { kind: 'signOut' }
  /** The shell has taken the address to a tool; this page steps aside. */
  | { kind: 'closePage' }
  | { kind: 'openScreen'; uri: string; backLabel: string }
  | { kind: 'launchOutside'; uri: string };

export type NavigationDecision =
  { action: 'navigate' } | { action: 'prevent'; effect?: NavigationEffect };

const loginPath = ['accounts', 'login'];

// The billing group steps stay on the billing screen, wherever they lead.
const paymentPaths = [
  ['payment', 'billing_group', 'enable_join'],
  ['payment', 'billing_group', 'disable_join'],
  ['payment', 'billing_group', 'toggle_payer'],
];

const navigate: NavigationDecision = { action: 'navigate' };
const prevent: NavigationDecision = { action: 'prevent' };

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The path's segments without empty ones at its end: "/a/b/" is "/a/b", and "/" has none. */
function pathSegments(uri: URL): string[] {
  const segments = uri.pathname.split('/').slice(1);
  while (segments.at(-1) === '') segments.pop();
  return segments;
}

function startsWithSegments(segments: readonly string[], prefix: readonly string[]): boolean {
  return prefix.every((segment, i) => segments[i] === segment);
}

function sameSegments(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && startsWithSegments(a, b);
}

/**
 * The site is its scheme and host (with the port) together: the same host under another scheme
 * (intent:, javascript:, data:, ws:, file:, plain http beside https) is another address, whose
 * text the site does not control. In development the site's own scheme is http, and the site
 * and the API host differ only by port.
 */
export function isAgentSite(uri: URL, agentBaseUri: URL): boolean {
  return uri.protocol === agentBaseUri.protocol && uri.host === agentBaseUri.host;
}

function matchesRule(uri: URL, rule: ExternalHostRule): boolean {
  return uri.hostname === rule.host && uri.pathname.startsWith(`/${rule.segment ?? ''}`);
}

/**
 * Whether a page's web view follows a request, and what else happens. The web view cannot
 * wait for an answer, so this decides at once; only the effect may take time. A tool the shell
 * takes the address to is handed the address here, since whether it takes it decides the rest.
 */
export function decideNavigation(
  requestedUrl: string,
  page: PolicyPage,
  agentBaseUri: URL,
  { redirectOfAppLoad = false }: { redirectOfAppLoad?: boolean } = {},
): NavigationDecision {
  const requested = parse(requestedUrl);
  // An address that does not parse cannot be checked, so it is not followed.
  if (!requested) return prevent;
  const current = page.currentUrl === undefined ? undefined : parse(page.currentUrl);

  if (current && requested.href === current.href) return navigate;

  const requestedSegments = pathSegments(requested);
  // The site sends a visitor whose session has ended to its login page, wherever it is linked.
  if (startsWithSegments(requestedSegments, loginPath)) {
    return { action: 'prevent', effect: { kind: 'signOut' } };
  }

  if (page.shell?.openToolByAddress(requested)) {
    return page.popOnToolSwitch ? { action: 'prevent', effect: { kind: 'closePage' } } : prevent;
  }

  if (isAgentSite(requested, agentBaseUri)) {
    // The site moving a load the app asked for is still that load, no tap to open a screen for.
    if (
      !current ||
      redirectOfAppLoad ||
      paymentPaths.some((path) => startsWithSegments(requestedSegments, path))
    ) {
      return navigate;
    }
    // A change of query or fragment stays on this screen; another page gets a screen of its own.
    if (sameSegments(requestedSegments, pathSegments(current))) return navigate;
    return {
      action: 'prevent',
      effect: { kind: 'openScreen', uri: requested.href, backLabel: page.title },
    };
  }

  // An intent address names any component of any app, and Android asks about those from every
  // frame alike, so a page never gets to start one, not even a page that opens other hosts.
  if (requested.protocol === 'intent:') return prevent;

  const opensOutside =
    page.openOtherHostsOutside ||
    requested.protocol === 'tel:' ||
    externalHostTable.some((rule) => matchesRule(requested, rule));
  if (opensOutside) {
    return { action: 'prevent', effect: { kind: 'launchOutside', uri: requested.href } };
  }
  return requestedUrl.startsWith(recaptchaAnchorAddress) ? navigate : prevent;
}
