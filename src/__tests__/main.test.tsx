/*
 * Checks how push messaging is prepared at start-up, with the notification library mocked
 * throughout. `main` runs its set-up steps and passes the root component to a callback; the tests
 * record the order of the mocked calls, render that component and read the collected logs. The
 * mocks are shared by all the tests, so recorded calls and implementations carry over until a test
 * replaces them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import type { ComponentType } from 'react';

import { collectLogs } from '../../test/collect_logs';
import { buildNotificationChannelMap } from '../core/platform/push/channel';
import { pushMessaging, toLibraryChannel } from '../core/platform/push';
import { backgroundMessageHandler, main } from '../main';

/**
 * The cast only adds the mock types; it does not mock anything itself.
 */
const n = Notifications as jest.Mocked<typeof Notifications>;

describe('start-up', () => {
  it('builds exactly the channel map, keys in order, absent values as null', () => {
    const map = buildNotificationChannelMap();
    // Comparing the key list as an array checks the order too, which comparing objects would not.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'description',
      'groupId',
      'showBadge',
      'importance',
      'bypassDnd',
      'playSound',
      'enableVibration',
      'vibrationPattern',
      'enableLights',
      'ledColorAlpha',
      'ledColorRed',
      'ledColorGreen',
      'ledColorBlue',
      'audioAttributesUsage',
      'channelAction',
    ]);
    expect(map).toMatchObject({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 4 });
    // `toBeNull` fails on undefined, so the key must be present with an explicit null.
    expect(map.description).toBeNull();
    // The library has its own importance scale, so the map's 4 must be translated to its HIGH
    // constant and not passed on as a number.
    expect(toLibraryChannel(map)).toMatchObject({
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: 5 },
    });
  });

  it('prepares push in order, then shows the root, which asks for permission and logs messages', async () => {
    const order: string[] = [];
    let channelMade!: () => void;
    n.setNotificationHandler.mockImplementation(() => void order.push('initialise'));
    n.registerTaskAsync.mockImplementation(async () => {
      order.push('background handler');
      return null;
    });
    // Stays pending until `channelMade` is called, which holds start-up at this step so the state
    // before it finishes can be inspected.
    n.setNotificationChannelAsync.mockImplementation(
      (id: string) =>
        new Promise((resolve) => {
          order.push(`channel ${id}`);
          channelMade = () => resolve(null);
        }),
    );
    n.requestPermissionsAsync.mockImplementation(async () => {
      order.push('permission');
      return { status: 'granted' } as never;
    });
    const logs = collectLogs();
    let Root!: ComponentType;
    // Not awaited yet: the callback must hand over the root before the channel is ready, or the
    // render below would have no component.
    const started = main((component) => (Root = component));
    await render(<Root />);
    // While the channel is pending there is no permission request and no splash screen.
    expect(order).toEqual(['initialise', 'background handler', 'channel high_importance_channel']);
    expect(screen.queryByTestId('splash-screen')).toBeNull();

    // Runs inside `act` so that the updates caused by finishing start-up are applied before the
    // next check.
    await act(async () => {
      channelMade();
      await started;
    });
    expect(await screen.findByTestId('splash-screen')).toBeTruthy();
    await waitFor(() => expect(logs.messages()).toContain('Permissions: granted'));
    expect(order.at(-1)).toBe('permission');

    // Takes the most recently registered listener, since earlier renders may have registered
    // others.
    const foreground = n.addNotificationReceivedListener.mock.calls.at(-1)![0] as (x: unknown) => void;
    const opened = n.addNotificationResponseReceivedListener.mock.calls.at(-1)![0] as (x: unknown) => void;
    // A message without a title must still be logged, with the text "null" in its place.
    foreground({ request: { identifier: 'a', content: { title: null } } });
    opened({ notification: { request: { identifier: 'b', content: { title: 'Order shipped' } } } });
    await backgroundMessageHandler({ messageId: 'm-1', title: null });
    logs.stop();
    expect(logs.messages()).toEqual(
      expect.arrayContaining([
        'Foreground message: null',
        'Opened from notification: Order shipped',
        'Background message: m-1',
      ]),
    );
  });

  // Each name must match the step named in the error log. The first breaks by throwing
  // synchronously, the other two by rejecting, so both kinds of failure are covered.
  it.each([
    [
      'initialise',
      () =>
        n.setNotificationHandler.mockImplementation(() => {
          throw new Error('no messaging project');
        }),
    ],
    ['background handler', () => n.registerTaskAsync.mockRejectedValue(new Error('task manager unavailable'))],
    ['channel', () => n.setNotificationChannelAsync.mockRejectedValue(new Error('channel refused'))],
  ])('reports a failed "%s" step and still runs the others', async (name, breakStep) => {
    // Clearing forgets the calls but keeps the implementations, so the ones below must be set
    // again; the channel promise left from the previous test would never resolve. `breakStep`
    // comes last so that its failure is not overwritten.
    jest.clearAllMocks();
    n.setNotificationHandler.mockImplementation(() => undefined);
    n.registerTaskAsync.mockResolvedValue(null);
    n.setNotificationChannelAsync.mockResolvedValue(null);
    breakStep();
    const logs = collectLogs();
    // Must resolve in spite of the broken step; a rejection would fail the test here.
    await main(() => undefined);
    logs.stop();

    expect(n.setNotificationHandler).toHaveBeenCalled();
    expect(n.registerTaskAsync).toHaveBeenCalled();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', expect.anything());
    // Comparing the whole list allows exactly one error, the broken step's own.
    expect(logs.lines.filter((l) => l.channel === 'error').map((l) => l.message)).toEqual([
      expect.stringMatching(new RegExp(`^Push set-up failed \\(${name}\\): `)),
    ]);
  });
});

describe('push messages', () => {
  it('logs an unreadable last notification response instead of leaving its rejection unhandled', async () => {
    // Rejects only the next call, so the failure does not leak into later ones.
    n.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('no activity'));
    const logs = collectLogs();
    const listener = jest.fn();
    pushMessaging.onMessageOpenedApp(listener);
    // Waiting for the log first means the rejection has been handled before the listener is
    // checked.
    await waitFor(() => expect(logs.messages()).toContain('Last notification response unreadable: no activity'));
    logs.stop();
    expect(listener).not.toHaveBeenCalled();
  });
});
