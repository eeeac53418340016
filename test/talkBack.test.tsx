/*
 * Checks a model of Android's TalkBack against small React Native trees. Three things are pinned
 * down: the stops a reader makes in a tree and what each one says, the content description a view
 * is left with after a run of prop changes, and what a live region says when it appears. The first
 * and last render a tree and hand its root to the model; the description cases pass plain prop
 * objects and render nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { Fragment, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { contentDescriptionAfter, liveRegionSpeech, talkBackStopsIn } from './talkBack';

/**
 * The wrapping view gives cases made of several siblings in a Fragment one root to start from. It
 * has no label and is not focusable, so it adds no stop of its own, as the cases expecting an
 * empty list show.
 */
const speechOf = (ui: ReactElement) => {
  render(<View testID="root">{ui}</View>);
  // Hidden elements are allowed here so that finding the root does not depend on the testing
  // library's own view of what is hidden.
  return talkBackStopsIn(screen.getByTestId('root', { includeHiddenElements: true })).map(
    (stop) => stop.speech,
  );
};

describe('the TalkBack model', () => {
  // Each row is a name, a tree and the speech of its stops in order. Children's texts are joined
  // with ", ", while a stop's own parts are joined with the full-width "，". The selected state
  // comes before the role (訂閱，已選取，頁籤), but the disabled state after it, with the hint last
  // (登出，按鈕，已停用，回到登入頁).
  test.each<[string, ReactElement, string[]]>([
    [
      'a focusable view joins the texts of its children with ", ", leaving hidden ones out',
      <View key="case" accessible>
        <Text>三房</Text>
        <Text aria-hidden>隱藏</Text>
        <Text importantForAccessibility="no">不讀</Text>
        <Text>信義區</Text>
      </View>,
      ['三房, 信義區'],
    ],
    [
      'a text kept from accessibility is no stop',
      <Text key="case" importantForAccessibility="no">
        x
      </Text>,
      [],
    ],
    [
      'a button inside a focusable view is a stop of its own',
      <View key="case" accessible accessibilityLabel="卡片">
        <Pressable accessibilityRole="button" accessibilityLabel="詳細資訊" />
      </View>,
      ['卡片', '詳細資訊，按鈕'],
    ],
    [
      'a labelled view that is not focusable is a stop, and so is its text',
      <View key="case" accessibilityLabel="公告">
        <Text>內容</Text>
      </View>,
      ['公告', '內容'],
    ],
    [
      'views out of sight are no stops',
      <Fragment key="case">
        <Text style={{ display: 'none' }}>a</Text>
        <View style={{ opacity: 0 }}>
          <Text>b</Text>
        </View>
        <Text style={{ position: 'absolute', left: -10000 }}>c</Text>
        <Text>d</Text>
      </Fragment>,
      ['d'],
    ],
    [
      'role words, the selected and disabled states and the hint',
      <Fragment key="case">
        <ActivityIndicator accessibilityLabel="載入中" />
        <Pressable
          accessibilityRole="tab"
          accessibilityLabel="訂閱"
          accessibilityState={{ selected: true }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="登出"
          accessibilityState={{ disabled: true }}
          accessibilityHint="回到登入頁"
        />
        <Text role="heading">歡迎</Text>
      </Fragment>,
      ['載入中，進度列', '訂閱，已選取，頁籤', '登出，按鈕，已停用，回到登入頁', '歡迎，標題'],
    ],
    [
      'a focusable group with nothing to say is no stop',
      <Pressable key="case" accessibilityRole="button">
        <View />
      </Pressable>,
      [],
    ],
  ])('%s', (_, ui, expected) => {
    // The whole list is compared, so an extra, missing or reordered stop fails the case.
    expect(speechOf(ui)).toEqual(expected);
  });

  // Each row lists the props one view gets in turn, since the result can depend on earlier ones:
  // dropping a busy state leaves "a, 忙碌中" in place, whereas dropping a value gives undefined, even
  // though the label 頁 is still set.
  test.each<[string, Record<string, unknown>[], string | undefined]>([
    [
      'label and busy',
      [{ accessibilityLabel: '登出', accessibilityState: { busy: true } }],
      '登出, 忙碌中',
    ],
    [
      'busy alone, then cleared: the old description stays',
      [{ accessibilityState: { busy: true } }, { accessibilityState: { busy: false } }],
      '忙碌中',
    ],
    [
      'a removed state keeps its old one',
      [
        { accessibilityLabel: 'a', accessibilityState: { busy: true } },
        { accessibilityLabel: 'a' },
      ],
      'a, 忙碌中',
    ],
    ['selected alone writes nothing', [{ accessibilityState: { selected: true } }], undefined],
    [
      'the value text',
      [{ accessibilityLabel: '頁', accessibilityValue: { text: '第 2 頁' } }],
      '頁, 第 2 頁',
    ],
    [
      'a removed value clears the description',
      [
        { accessibilityLabel: '頁', accessibilityValue: { text: '2' } },
        { accessibilityLabel: '頁' },
      ],
      undefined,
    ],
    ['a hint alone writes nothing', [{ accessibilityHint: '提示' }], undefined],
  ])('the content description: %s', (_, propsInTurn, expected) => {
    // Undefined stands for no description at all; an empty string would fail here.
    expect(contentDescriptionAfter(propsInTurn)).toBe(expected);
  });

  test('a live region says its description as it appears', () => {
    render(
      <View key="case" testID="root">
        <View aria-live="polite">
          <Text>已更新</Text>
          <Text>3 個訂閱</Text>
        </View>
      </View>,
    );
    // The region's two texts make one announcement, not one each, and it is found from a root that
    // is not itself live.
    expect(liveRegionSpeech(screen.getByTestId('root'))).toEqual(['已更新, 3 個訂閱']);
  });
});
