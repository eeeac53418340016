/*
 * Renders small screens around the focus hooks and reads from a fake screen reader which views
 * were given the focus, in order. The hooks move the focus in an animation frame after a commit,
 * so the cases wait for frames before they compare, above all where nothing more should have
 * happened. Page visibility is driven through PageShownContext and the stack's own navigation, the
 * two conditions the hooks combine.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, Profiler, useRef } from 'react';
import { Text } from 'react-native';

import { FakeScreenReader } from '../../test/fakes/fakeScreenReader';
import {
  AnnouncementShortcutContext,
  focusWhenShown,
  PageShownContext,
  ScreenFocusContext,
  ScreenFocusRequests,
  useAnnouncementAction,
  useFocusWhenPushed,
  useTitleTakesRequestedFocus,
} from './talkBackFocus';

const Stack = createNativeStackNavigator();
/** Lets the frames that were asked for run. */
const nextFrames = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

let reader: FakeScreenReader;
// The list of focused views grows through a case, so each case begins with a reader of its own.
beforeEach(() => {
  reader = new FakeScreenReader();
});

/**
 * Carries both hooks, as a real screen's title may: one answers requests, the other acts once when
 * the screen was pushed. Pressing it pushes the second screen.
 */
function Title({ name, pushed = false }: { name: string; pushed?: boolean }) {
  const title = useRef<Text>(null);
  useTitleTakesRequestedFocus(title, reader);
  useFocusWhenPushed(title, pushed, reader);
  const navigation = useNavigation<{ push(name: string): void }>();
  return (
    <Text ref={title} role="heading" onPress={() => navigation.push('pushed')}>
      {name}
    </Text>
  );
}

/** A tab's stack, with a page that may be pushed above its first one. */
function renderStack(requests = new ScreenFocusRequests()) {
  // Profiler calls onRender when its tree commits, which is how the fake reader hears of each
  // commit. The shown value is mere context: changing it hides no view, it only changes what the
  // hooks read.
  const tab = (shown: boolean) => (
    <Profiler id="tab" onRender={() => reader.committed()}>
      <ScreenFocusContext.Provider value={requests}>
        <NavigationContainer>
          <PageShownContext.Provider value={shown}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="first">{() => <Title name="first" />}</Stack.Screen>
              <Stack.Screen name="pushed">{() => <Title name="pushed" pushed />}</Stack.Screen>
            </Stack.Navigator>
          </PageShownContext.Provider>
        </NavigationContainer>
      </ScreenFocusContext.Provider>
    </Profiler>
  );
  const { rerender } = render(tab(true));
  return {
    requests,
    // Hidden elements are included so that finding the first title does not depend on its being
    // exposed to a reader at that moment.
    push: () =>
      act(() => screen.getByText('first', { includeHiddenElements: true }).props.onPress()),
    // Renders the same tree again, so the navigator stays mounted and keeps its pushed page, and
    // each title keeps its refs.
    setShown: (shown: boolean) => rerender(tab(shown)),
  };
}

const focusedNames = () =>
  reader.focused.map((view) => (view as { props: { children: string } }).props.children);

describe('ScreenFocusRequests', () => {
  test('each request is taken once, however many screens ask', () => {
    const requests = new ScreenFocusRequests();
    expect(requests.take()).toBe(false);
    requests.request();
    // Two requests before anyone asks count as one: take catches up with the whole count (2), so
    // the next take finds nothing left.
    requests.request();
    expect(requests.take()).toBe(true);
    expect(requests.take()).toBe(false);
    requests.request();
    expect(requests.take()).toBe(true);
  });
});

describe('the title that takes a requested focus', () => {
  test('is the title of the screen on show, once for each request, and none without one', async () => {
    const { requests, setShown } = renderStack();
    await nextFrames();
    // The request count is still 0, and at 0 the title's effect schedules no frame.
    expect(reader.focused).toEqual([]);
    act(() => requests.request());
    await nextFrames();
    expect(focusedNames()).toEqual(['first']);
    // Raises the count from 1 to 2; that changed value is what makes the effect run again on a
    // title already on show.
    act(() => requests.request());
    await nextFrames();
    expect(focusedNames()).toEqual(['first', 'first']);
    // Hidden and shown again, it has no request left to take.
    setShown(false);
    // The effect does run again here and schedules a frame, but take returns false because both
    // requests were taken before.
    setShown(true);
    await nextFrames();
    expect(focusedNames()).toEqual(['first', 'first']);
  });

  test('is not one under a pushed page, nor one in a page that is hidden', async () => {
    const { requests, push, setShown } = renderStack();
    push();
    await waitFor(() => expect(focusedNames()).toEqual(['pushed']));
    setShown(false);
    // Neither title may take this one: the first is covered by the pushed page, and both read a
    // page that is not shown. The request stays untaken.
    act(() => requests.request());
    await nextFrames();
    expect(focusedNames()).toEqual(['pushed']);
    // Shown again, the page on top takes the request that waited.
    setShown(true);
    // The first entry came from the opening of the page, the second from the request.
    await waitFor(() => expect(focusedNames()).toEqual(['pushed', 'pushed']));
  });
});

describe('a pushed screen', () => {
  test('takes the focus as it opens, and not again each time its tab is shown again', async () => {
    const { push, setShown } = renderStack();
    push();
    await waitFor(() => expect(focusedNames()).toEqual(['pushed']));
    setShown(false);
    // The hook's done flag was set when the page opened and outlives the hiding, so the effect
    // returns early.
    setShown(true);
    await nextFrames();
    expect(focusedNames()).toEqual(['pushed']);
  });

  test('opened while its tab is hidden takes the focus once the tab is shown', async () => {
    const { push, setShown } = renderStack();
    setShown(false);
    // The effect returns before it sets its done flag while the tab is hidden, which leaves the
    // one focus still to be given.
    push();
    await nextFrames();
    expect(reader.focused).toEqual([]);
    setShown(true);
    await waitFor(() => expect(focusedNames()).toEqual(['pushed']));
  });
});

test('a focus undone before its frame is never sent', async () => {
  const view = createRef<Text>();
  render(<Text ref={view}>view</Text>);
  // The returned undo is called at once, so the frame is cancelled before it can run.
  focusWhenShown(reader, view)();
  await nextFrames();
  expect(reader.focused).toEqual([]);
  // The same call without the undo does focus the view, which shows that the empty list above was
  // due to the cancelling.
  focusWhenShown(reader, view);
  await nextFrames();
  expect(reader.focused).toEqual([view.current]);
});

describe('the title action to the announcement bar', () => {
  function ActionProbe() {
    const action = useAnnouncementAction();
    return (
      <Text testID="title" {...action}>
        title
      </Text>
    );
  }
  // Calls the handler directly with the event shape React Native passes, so an action can be sent
  // even when the title does not list it.
  const performAction = (actionName: string) =>
    act(() =>
      screen.getByTestId('title').props.onAccessibilityAction({ nativeEvent: { actionName } }),
    );

  test('is offered while a bar is shown and leads to it', () => {
    const go = jest.fn();
    render(
      <AnnouncementShortcutContext.Provider value={{ go }}>
        <ActionProbe />
      </AnnouncementShortcutContext.Provider>,
    );
    expect(screen.getByTestId('title').props.accessibilityActions).toEqual([
      { name: 'announcement', label: '前往公告' },
    ]);
    // The handler ignores action names other than its own.
    performAction('activate');
    expect(go).not.toHaveBeenCalled();
    performAction('announcement');
    expect(go).toHaveBeenCalledTimes(1);
  });

  test('is an empty list without a bar, so that Android drops an action offered before', () => {
    render(<ActionProbe />);
    expect(screen.getByTestId('title').props.accessibilityActions).toEqual([]);
    // With no shortcut in the context the handler does nothing; the case would fail here if it
    // threw.
    performAction('announcement');
  });
});
