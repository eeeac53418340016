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
 * Pushes a named route and removes every route above the nearest one named "until"; with no
 * such route, every other route goes.
 */
export function pushRemovingUntil(name: '/main', until: '/login_tutorial'): void {
  whenReady(() =>
    rootNavigation.dispatch((state) => {
      const keepCount = state.routes.map((r) => r.name).lastIndexOf(until) + 1;
      const routes = [...state.routes.slice(0, keepCount), { name, key: `${name}-${Date.now()}` }];
      return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
    }),
  );
}

export function pushRoute(name: keyof RootStackParamList): void {
  whenReady(() => rootNavigation.dispatch(StackActions.push(name)));
}
