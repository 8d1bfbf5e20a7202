// The phone's dialog, secure-store, reminder and pager adapters against module mocks of
// React Native and the Expo libraries, so their mapping runs as on a device.
import { render } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import * as SecureStore from 'expo-secure-store';
import { createRef } from 'react';
import { Alert, Text } from 'react-native';

import { showAlert, showPlainAlert } from './alerts';
import {
  addNotificationResponseListener,
  scheduleDailyReminder,
  setNotificationChannel,
} from './notifications';
import { Pager } from './Pager';
import type { PagerHandle } from './pagerTypes';
import { deleteSecureItem, getSecureItem, setSecureItem } from './secureStore';

// Runs the real adapters and checks what they hand to the platform libraries and what they hand
// back. jest.unmock keeps the adapters themselves from being replaced, while the libraries below
// them become fakes that record their calls. Jest lifts both kinds of call above the imports, so
// the adapters already meet the fakes when they load. Dialogs are the exception: there a spy on
// Alert does the recording. The tests run the other way too, firing a captured callback or a
// native event and checking what reaches the app.
jest.unmock('#/platform/alerts');
jest.unmock('#/platform/secureStore');
jest.unmock('#/platform/notifications');
jest.unmock('#/platform/Pager');

// The fake keeps no state: a read gives 'stored' for any key, before or after a write or delete.
// The tests can therefore prove which call was made with which arguments, not that a value
// survives.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => 'stored'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// The adapter reads MAX and DAILY from this fake, so the 5 and 'daily' expected further down must
// match the values here. The response listener returns undefined until a test gives it an
// implementation, and the adapter's remover needs a subscription object to call remove on.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(),
}));

/**
 * Shared log of pager commands, oldest first. Nothing empties it, so another test that moves the
 * pager would find these entries as well.
 */
const pagerCalls: [string, number][] = [];
/* eslint-disable @typescript-eslint/no-require-imports -- a module mock builds its stand-in lazily */
jest.mock('react-native-pager-view', () => {
  // Required inside the factory because Jest lifts the mock above the imports, where the file's
  // own import bindings may not be ready.
  const { forwardRef, useImperativeHandle, createElement } = require('react');
  const { View } = require('react-native');
  return forwardRef(function PagerView(props: Record<string, unknown>, ref: unknown) {
    // The handle only logs. The two commands get different labels, so an animated move cannot pass
    // for an instant one.
    useImperativeHandle(ref, () => ({
      setPage: (page: number) => pagerCalls.push(['setPage', page]),
      setPageWithoutAnimation: (page: number) => pagerCalls.push(['instant', page]),
    }));
    // All props land on a plain View, which lets the test read them and call the event handlers
    // directly. testID comes after the spread, so it wins over one the adapter passes.
    return createElement(View, { ...props, testID: 'native-pager' });
  });
});

describe('dialogs on a phone', () => {
  test('a plain alert shows its message as the dialog title with the default OK button', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showPlainAlert('Image saved to your device.');
    // The whole argument list is compared, so an added message or button argument would fail here.
    expect(alert).toHaveBeenCalledWith('Image saved to your device.');
  });

  test('a titled alert passes title, message, buttons and options unchanged', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // The const assertion keeps 'cancel' a literal type; widened to string it would not fit the
    // button style's union.
    const buttons = [{ text: 'Report' }, { text: 'Cancel', style: 'cancel' as const }];
    showAlert('Report', 'Why?', buttons, { cancelable: true });
    expect(alert).toHaveBeenCalledWith('Report', 'Why?', buttons, { cancelable: true });
  });
});

describe('secure store on a phone', () => {
  test('reads, writes and deletes through the keychain store', async () => {
    // 'stored' can only come from the fake's read, which shows that the library's answer is
    // returned as it is.
    await expect(getSecureItem('affiliateId')).resolves.toBe('stored');
    await setSecureItem('affiliateId', 'a1');
    await deleteSecureItem('affiliateId');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('affiliateId');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('affiliateId', 'a1');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('affiliateId');
  });
});

describe('reminders on a phone', () => {
  test('the daily reminder is scheduled at its hour and minute on its channel, under its identifier', async () => {
    await scheduleDailyReminder({
      identifier: 'daily',
      title: 'T',
      body: 'B',
      hour: 22,
      minute: 5,
      channelId: 'reminders',
    });
    // The flat reminder is split in two: title and body become the content, while hour, minute and
    // channel go into the trigger. 22:05 stays the two numbers 22 and 5.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'daily',
      content: { title: 'T', body: 'B' },
      trigger: { type: 'daily', hour: 22, minute: 5, channelId: 'reminders' },
    });
  });

  test('the channel gets the highest importance', async () => {
    await setNotificationChannel({
      id: 'c',
      name: 'n',
      vibrationPattern: [0, 250],
      lightColor: '#FF231F7C',
    });
    // The id moves out of the object to become the first argument. The importance is not in the
    // input: the adapter adds it.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('c', {
      name: 'n',
      importance: 5,
      vibrationPattern: [0, 250],
      lightColor: '#FF231F7C',
    });
  });

  test('the response listener is removed by the returned remover', () => {
    const remove = jest.fn();
    // Holds the callback the adapter registers, so the test can play the part of an arriving
    // response.
    let heard: (() => void) | undefined;
    jest.mocked(Notifications.addNotificationResponseReceivedListener).mockImplementation(((
      callback: () => void,
    ) => {
      heard = callback;
      return { remove };
    }) as never);
    const listener = jest.fn();
    const stop = addNotificationResponseListener(listener);
    // Had nothing been registered, this optional call would do nothing and the count of 1 below
    // would fail.
    heard?.();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('pager on a phone', () => {
  test('each child is one page; positions and scroll states come from the native events', () => {
    const onPageSelected = jest.fn();
    const onPageScrollStateChanged = jest.fn();
    const ref = createRef<PagerHandle>();
    const screen = render(
      <Pager
        ref={ref}
        initialPage={1}
        scrollEnabled
        offscreenPageLimit={3}
        onPageSelected={onPageSelected}
        onPageScrollStateChanged={onPageScrollStateChanged}
      >
        <Text>a</Text>
        <Text>b</Text>
      </Pager>,
    );
    const pager = screen.getByTestId('native-pager');
    expect(pager.props.initialPage).toBe(1);
    // The test passes no overdrag, so this is the adapter's value when that prop is left out.
    expect(pager.props.overScrollMode).toBe('never');
    expect(pager.children).toHaveLength(2);
    // Position 2 lies past the two pages, 0 and 1: the adapter is expected to unwrap the event's
    // number, not to check it.
    pager.props.onPageSelected({ nativeEvent: { position: 2 } });
    pager.props.onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'dragging' } });
    expect(onPageSelected).toHaveBeenCalledWith(2);
    expect(onPageScrollStateChanged).toHaveBeenCalledWith('dragging');
    // With no handle attached, the optional calls would leave the log empty and the comparison
    // below would fail.
    ref.current?.setPage(3);
    ref.current?.setPageWithoutAnimation(0);
    expect(pagerCalls).toEqual([
      ['setPage', 3],
      ['instant', 0],
    ]);
  });
});
