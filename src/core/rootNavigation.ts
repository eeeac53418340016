import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

/** The root stack's routes. The two named routes keep the names other code pushes them by. */
export type RootStackParamList = {
  '/login_tutorial': undefined;
  '/main': undefined;
  /** SignInPage on a plain page, pushed without a route name of its own. */
  signInPage: undefined;
  /** The site's sign-in confirmation, full screen; the id names a pending sign-in. */
  signInConfirm: { signInId: string };
};

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: () => void): void {
  if (!rootNavigation.isReady()) throw new Error('The root navigator is not ready');
  action();
}

/** Replaces the top route of the root navigator by a named route. */
export function replaceTopRoute(name: '/login_tutorial' | '/main'): void {
  whenReady(() => rootNavigation.dispatch(StackActions.replace(name)));
}

/**
 * Makes the named route the root stack's only route. After a sign-in nothing may sit under the
 * home shell: back from it leaves the app instead of finding a sign-in page of a signed-in agent.
 */
export function showAsOnlyRoute(name: '/main'): void {
  whenReady(() =>
    rootNavigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name, key: `${name}-${Date.now()}` }] }),
    ),
  );
}

export function pushRoute(name: keyof RootStackParamList): void {
  whenReady(() => rootNavigation.dispatch(StackActions.push(name)));
}
