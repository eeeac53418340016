import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  TabActions,
  type TabActionHelpers,
  type TabNavigationState,
  TabRouter,
  type TabRouterOptions,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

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
};

/**
 * Pages side by side of which the owner's index shows one. A page is created the first time
 * it is shown and then stays mounted, with all its state and web views, while hidden; each page
 * is a screen of its own, so each may hold a navigator of its own.
 */
function KeptPagesNavigator({
  id,
  children,
  screenListeners,
  screenOptions,
  selectedIndex,
}: KeptPagesNavigatorProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    NoScreenOptions,
    NoEvents
  >(TabRouter, { id, children, screenListeners, screenOptions, backBehavior: 'none' });

  const selectedName = state.routeNames[selectedIndex];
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
              style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
              pointerEvents={visible ? 'auto' : 'none'}
            >
              {descriptors[route.key]?.render()}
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

const styles = StyleSheet.create({
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
