/*
 * Renders three counting pages in the kept-pages navigator and re-renders the tree with other
 * indices, checking what a switch does to the page left and the page entered. Every page prints
 * its tap count, its PageShownContext value and its router focus as one string, such as "1 unseen
 * -", so one comparison covers kept state, visibility and focus together. The frame around a page
 * is checked separately, for touches, screen-reader reach and layout.
 */
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createKeptPagesNavigator } from './KeptPagesNavigator';
import { PageShownContext } from './talkBackFocus';

const Pages = createKeptPagesNavigator();

/** A page that counts its taps, so that a page made afresh shows 0 again. */
function CountingPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  const shown = useContext(PageShownContext);
  const focused = useIsFocused();
  return (
    <Pressable testID={`${name}-page`} onPress={() => setTaps(taps + 1)}>
      <Text
        testID={name}
      >{`${taps} ${shown ? 'shown' : 'unseen'} ${focused ? 'focused' : '-'}`}</Text>
    </Pressable>
  );
}

/**
 * The returned select re-renders the same tree with another index instead of rendering anew, so
 * React keeps mounted pages and a tap count survives exactly when the navigator kept its page.
 */
function renderPages({
  removeHiddenFromLayout,
  shownAround = true,
}: { removeHiddenFromLayout?: boolean; shownAround?: boolean } = {}) {
  const pages = (index: number) => (
    <PageShownContext.Provider value={shownAround}>
      <NavigationContainer>
        <Pages.Navigator selectedIndex={index} removeHiddenFromLayout={removeHiddenFromLayout}>
          <Pages.Screen name="first">{() => <CountingPage name="first" />}</Pages.Screen>
          <Pages.Screen name="second">{() => <CountingPage name="second" />}</Pages.Screen>
          <Pages.Screen name="third">{() => <CountingPage name="third" />}</Pages.Screen>
        </Pages.Navigator>
      </NavigationContainer>
    </PageShownContext.Provider>
  );
  const { rerender } = render(pages(0));
  return { select: (index: number) => rerender(pages(index)) };
}

const textOf = (name: string) =>
  screen.getByTestId(name, { includeHiddenElements: true }).props.children as string;
/** The view the navigator wraps a page in. */
function frameOf(name: string) {
  // The navigator sets pointerEvents on each frame, to 'auto' or 'none', so the climb stops at the
  // nearest ancestor that has the prop, and its style and aria-hidden can be read there.
  let node = screen.getByTestId(`${name}-page`, { includeHiddenElements: true }).parent;
  while (node && node.props.pointerEvents === undefined) node = node.parent;
  if (!node) throw new Error(`${name} is in no page frame`);
  return node;
}

describe('KeptPagesNavigator', () => {
  test('makes a page the first time it is shown and keeps it, with its state, while hidden', () => {
    const { select } = renderPages();
    expect(textOf('first')).toBe('0 shown focused');
    expect(screen.queryByTestId('second', { includeHiddenElements: true })).toBeNull();
    // The count goes from 0 to 1 here; a page unmounted and made again on return would read 0.
    fireEvent.press(screen.getByTestId('first-page'));

    // Going from index 0 to 2 passes over the second page, which must stay unmade because it was
    // not selected.
    select(2);
    expect(textOf('third')).toBe('0 shown focused');
    expect(textOf('first')).toBe('1 unseen -');
    expect(screen.queryByTestId('second', { includeHiddenElements: true })).toBeNull();

    select(0);
    expect(textOf('first')).toBe('1 shown focused');
    expect(textOf('third')).toBe('0 unseen -');
  });

  test('a hidden page is kept laid out but out of reach of touches and of the screen reader', () => {
    const { select } = renderPages();
    select(1);
    const hidden = frameOf('first');
    expect(hidden.props.pointerEvents).toBe('none');
    expect(hidden.props['aria-hidden']).toBe(true);
    expect(StyleSheet.flatten(hidden.props.style)).toMatchObject({ opacity: 0 });
    expect(StyleSheet.flatten(hidden.props.style).display).toBeUndefined();
    expect(screen.queryByTestId('first')).toBeNull();

    const shown = frameOf('second');
    expect(shown.props.pointerEvents).toBe('auto');
    expect(shown.props['aria-hidden']).toBeUndefined();
    expect(StyleSheet.flatten(shown.props.style).opacity).toBeUndefined();
    expect(screen.getByTestId('second')).toBeTruthy();
  });

  test('pages taken out of the layout when hidden are not also marked hidden to the reader', () => {
    const { select } = renderPages({ removeHiddenFromLayout: true });
    select(1);
    const hidden = frameOf('first');
    expect(StyleSheet.flatten(hidden.props.style)).toMatchObject({ display: 'none' });
    // display 'none' already takes the page from the reader, so the frame leaves aria-hidden
    // unset; pointerEvents is 'none' in both modes.
    expect(hidden.props['aria-hidden']).toBeUndefined();
    expect(hidden.props.pointerEvents).toBe('none');
    expect(StyleSheet.flatten(frameOf('second').props.style).display).toBeUndefined();
  });

  test('no page counts as shown while the navigator itself lies in a hidden page', () => {
    renderPages({ shownAround: false });
    // The frame passes down visible && shownHere, here true && false, hence unseen, while focus
    // comes from the router alone and stays.
    expect(textOf('first')).toBe('0 unseen focused');
  });
});
