/*
 * Checks that CaptureGuard follows what is in view, not merely what is mounted. The tests drive
 * real navigation through a small tab-and-stack route tree and compare the tags passed to the
 * mocked block and allow functions after each move.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import * as ScreenCapture from 'expo-screen-capture';
import { Text } from 'react-native';

import { resetStores } from '@/test-utils/render';
import { marker, renderRoutes } from '@/test-utils/router';

import { CaptureGuard } from './capture-guard';

/**
 * jest.mocked only changes the type; reading the calls relies on the module being mocked already.
 */
const capture = jest.mocked(ScreenCapture);

function ClientFile() {
  return (
    <>
      <CaptureGuard tag="bank-client" />
      <Text>client file</Text>
    </>
  );
}

// The advisor's area as it is nested: tabs, each holding a stack.
const routes = {
  'bank/_layout': () => (
    <Tabs>
      <Tabs.Screen name="clients" />
      <Tabs.Screen name="more" />
    </Tabs>
  ),
  'bank/clients/_layout': () => <Stack />,
  'bank/clients/index': marker('client list'),
  'bank/clients/[id]': ClientFile,
  'bank/more/_layout': () => <Stack />,
  'bank/more/index': marker('more'),
  'bank/more/messages/[id]': marker('conversation'),
};

/** Each call's tag, in order: what was blocked and allowed again. */
const calls = () => ({
  prevent: capture.preventScreenCaptureAsync.mock.calls.map(([tag]) => tag),
  allow: capture.allowScreenCaptureAsync.mock.calls.map(([tag]) => tag),
});

beforeEach(() => {
  resetStores();
  // Clears recorded calls but keeps mock implementations. The exact comparisons below would
  // otherwise count calls from the previous test.
  jest.clearAllMocks();
});

it('blocks capture while the file is shown, allows it under a screen opened from it, and blocks it again on return', async () => {
  await renderRoutes(routes, '/bank/clients/u1');
  await screen.findByText('client file');
  expect(calls()).toEqual({ prevent: ['bank-client'], allow: [] });

  // The file stays mounted in its tab while the conversation is shown.
  await act(async () => router.push('/bank/more/messages/c1'));
  await screen.findByText('conversation');
  // The lists are cumulative, so the first block is still there beside the new release.
  expect(calls()).toEqual({ prevent: ['bank-client'], allow: ['bank-client'] });

  await act(async () => router.navigate('/bank/clients/u1'));
  await screen.findByText('client file');
  // A second block with no second release: returning blocks once more.
  expect(calls()).toEqual({ prevent: ['bank-client', 'bank-client'], allow: ['bank-client'] });
});

it('allows capture again when the file is left for the list below it', async () => {
  await renderRoutes(routes, '/bank/clients');
  await screen.findByText('client list');
  await act(async () => router.push('/bank/clients/u1'));
  await screen.findByText('client file');
  expect(calls()).toEqual({ prevent: ['bank-client'], allow: [] });
  // Going back pops the file off its stack, so here the release comes from unmounting, not from
  // losing focus.
  await act(async () => router.back());
  await screen.findByText('client list');
  expect(calls().allow).toEqual(['bank-client']);
});
