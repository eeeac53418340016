import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  TabActions,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { PageShownContext } from './talkBackFocus';

type NoScreenOptions = Record<string, never>;
type NoEvents = Record<string, never>;

type KeptPagesNavigationProp = NavigationProp<
  ParamListBase,
  string,
  string | undefined,
  TabNavigationState<ParamListBase>,
  NoScreenOptions,
  NoEvents
>;

type KeptPagesNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  NoScreenOptions,
  NoEvents,
  KeptPagesNavigationProp
> & {
  /** The page shown, by its position among the screens; the owner decides it. */
  selectedIndex: number;
  /**
   * Hidden pages are taken out of the layout instead of kept in it unseen: for pages that are
   * web pages' frames, which have no views of ours to measure again, and whose documents would
   * otherwise go on being laid out and drawn, and seen as shown by their own scripts.
   */
  removeHiddenFromLayout?: boolean;
};

/**
 * Pages side by side of which the owner's index shows one. A page is created the first time
 * it is shown and then stays mounted, with all its state and web views, while hidden; each page
 * is a screen of its own, so each may hold a navigator of its own.
 *
 * A hidden page stays laid out, only unseen, untouchable and out of the screen reader's reach,
 * unless `removeHiddenFromLayout`. Taken out of the layout, it would be laid out afresh each time
 * it is shown again, and every view of it that follows its own layout (each list cell) would be
 * measured and told again.
 */
function KeptPagesNavigator({
  id,
  children,
  screenListeners,
  screenOptions,
  selectedIndex,
  removeHiddenFromLayout = false,
}: KeptPagesNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    NoScreenOptions,
    NoEvents
  >(TabRouter, { id, children, screenListeners, screenOptions, backBehavior: 'none' });

  const selectedName = state.routeNames[selectedIndex];
  const shownHere = useContext(PageShownContext);
  const [shown, setShown] = useState<readonly string[]>([]);
  if (selectedName !== undefined && !shown.includes(selectedName)) {
    setShown([...shown, selectedName]);
  }

  // The router's focus follows the owner's index, so that the back button and focus events
  // reach the page on screen.
  useEffect(() => {
    if (selectedName !== undefined && state.routes[state.index]?.name !== selectedName) {
      navigation.dispatch({ ...TabActions.jumpTo(selectedName), target: state.key });
    }
  }, [selectedName, state, navigation]);

  return (
    <NavigationContent>
      <View style={styles.pages}>
        {state.routes.map((route) => {
          if (!shown.includes(route.name)) return null;
          const visible = route.name === selectedName;
          return (
            <View
              key={route.key}
              style={[
                StyleSheet.absoluteFill,
                !visible && (removeHiddenFromLayout ? styles.removed : styles.hidden),
              ]}
              pointerEvents={visible ? 'auto' : 'none'}
              aria-hidden={visible || inBrowser || removeHiddenFromLayout ? undefined : true}
            >
              <PageShownContext.Provider value={visible && shownHere}>
                {descriptors[route.key]?.render()}
              </PageShownContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

type KeptPagesTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: NoScreenOptions;
  EventMap: NoEvents;
  NavigationList: { [RouteName in keyof ParamList]: KeptPagesNavigationProp };
  Navigator: typeof KeptPagesNavigator;
};

export function createKeptPagesNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = KeptPagesTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(KeptPagesNavigator)(config);
}

// In the browser, "visibility: hidden" also keeps the page from the keyboard's focus and from the
// screen reader, as "display: none" did; marking it aria-hidden there as well would be refused
// (with a warning) whenever focus was still inside as the page was hidden. The phone has no such
// style: an invisible page is kept from TalkBack by aria-hidden, and from touches by
// pointerEvents.
const inBrowser = Platform.OS === 'web';

const styles = StyleSheet.create({
  pages: { flex: 1 },
  // react-native-web passes the style on; React Native's types do not know it.
  hidden: inBrowser ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 },
  removed: { display: 'none' },
});
