import { agentAddress, type AppServices } from '#/core/AppServices';
import { formEncode, HttpFailure } from '#/core/http/HttpClient';

import type { MessageDialogOptions } from './showMessageDialog';

export const signInMessages = {
  signingIn: '登入中',
  invalidLoginKey: '無效的登入金鑰',
  unknownAppError: 'App 發生不明錯誤，請聯絡客服',
  unknownServerError: '伺服器發生不明錯誤，請稍候再試',
  noConnection: '無法連線到伺服器，請檢查網路後再試',
} as const;

/** An exchanged key waiting for the site to confirm the sign-in on its own page. */
export interface PendingSignIn {
  /** The site's confirmation page for the key. */
  uri: URL;
  /** Held only here until the confirmation; nothing is stored before it. */
  apiToken: string;
}

export interface SignInContext {
  services: AppServices;
  showMessageDialog(options: MessageDialogOptions): void;
  /** Shows the loading alert; the returned function closes it. */
  showLoading(title: string): () => void;
  openConfirmPage(pending: PendingSignIn): void;
}

/**
 * How the exchange ended: the confirmation page is open, so the key is spent; or it failed, with
 * an alert shown, and the same key may be tried again.
 */
export type SignInOutcome = 'confirming' | 'failed';

/**
 * Exchanges a login key for an API token and the site's login cookies, then opens the site's
 * confirmation page. Returns once the exchange has ended, with an alert shown or the page open;
 * it does not wait for the confirmation.
 */
export async function signInWithLoginKey(
  context: SignInContext,
  key: string | undefined,
): Promise<SignInOutcome> {
  const { services } = context;
  if (key === undefined || !isPathSegment(key)) {
    context.showMessageDialog({ title: signInMessages.invalidLoginKey });
    return 'failed';
  }
  const closeLoading = context.showLoading(signInMessages.signingIn);
  let outcome: { apiToken: string } | { error: string };
  try {
    // The loading alert leaves the agent nothing else to do: the shorter bound. A page in the
    // site's place (a captive portal's) never reached the site, which would have answered JSON.
    const answer = await services.agentClient.get(`/api/accounts/login/${key}/`, [], {
      timeLimit: 'waited',
      requireSiteAnswer: true,
    });
    // The answer set a new "csrftoken" cookie; later requests must send it.
    await services.agentClient.refreshCsrfToken(services.agentBaseUri);
    const apiToken = apiTokenOf(answer.body);
    outcome = apiToken === undefined ? { error: signInMessages.unknownAppError } : { apiToken };
  } catch (error) {
    outcome = { error: exchangeFailureMessage(error) };
  } finally {
    closeLoading();
  }
  if ('error' in outcome) {
    context.showMessageDialog({ title: outcome.error });
    return 'failed';
  }
  context.openConfirmPage({
    uri: confirmationAddress(services.agentBaseUri, key),
    apiToken: outcome.apiToken,
  });
  return 'confirming';
}

/** The site page that logs the web session in for the key and then confirms to the app. */
export function confirmationAddress(agentBaseUri: URL, key: string): URL {
  return agentAddress(
    agentBaseUri,
    `/accounts/login/${key}/?next=${formEncode('/app_auth/success/')}`,
  );
}

// A key comes from a scanned code or a link, so it may be anything; it must stay one path
// segment of the exchange, or a crafted key ("..") would send the agent's cookies elsewhere.
function isPathSegment(key: string): boolean {
  return /^[^/\\?#]+$/.test(key) && !/^(?:\.|%2e){1,2}$/i.test(key);
}

function apiTokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const token = (body as { api_token?: unknown }).api_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The site itself answered: a status of its own, with a body that can be its own. No answer, a
 * page in its place and a body far beyond its answers all mean the site was not reached.
 */
function siteAnswered(error: unknown): error is HttpFailure {
  return (
    error instanceof HttpFailure &&
    error.response !== undefined &&
    error.kind !== 'notSiteAnswer' &&
    error.kind !== 'tooLarge'
  );
}

function exchangeFailureMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return signInMessages.unknownAppError;
  if (!siteAnswered(error)) return signInMessages.noConnection;
  const response = error.response!;
  if (response.status >= 400 && response.status <= 499) {
    const body = response.body;
    const detail =
      typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
    return typeof detail === 'string' && detail !== '' ? detail : signInMessages.unknownAppError;
  }
  return signInMessages.unknownServerError;
}
