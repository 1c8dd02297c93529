/*
 * Drives the focus refresh through a tab navigator: the balance tab is drawn, left for the other
 * tab and shown again, and the count of fetch calls tells whether a second read went out. The fake
 * server numbers its answers, so the text on screen also shows which read it came from. Each test
 * sets the shared `staleTime` before rendering, because `Balance` picks it up as it renders.
 */
import { useQuery } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { Text } from 'react-native';

import { installFetch } from '@/test-utils/fake-fetch';
import { resetStores } from '@/test-utils/render';
import { renderRoutes } from '@/test-utils/router';

import { useRefreshOnFocus } from './use-refresh-on-focus';

let staleTime = 0;

function Balance() {
  const { data } = useQuery({
    queryKey: ['balance'],
    queryFn: async () => {
      const response = await fetch('http://127.0.0.1:3000/api/balance');
      return ((await response.json()) as { n: number }).n;
    },
    staleTime,
  });
  // A key that no mounted screen reads is left alone.
  useRefreshOnFocus([['balance'], ['never-read']]);
  return <Text>{`balance ${data ?? '-'}`}</Text>;
}

function TabsLayout() {
  return (
    <Tabs>
      <Tabs.Screen name="index" />
      <Tabs.Screen name="cards" />
    </Tabs>
  );
}

const routes = {
  'client/_layout': TabsLayout,
  'client/index': Balance,
  'client/cards': () => <Text>other tab</Text>,
};

async function showOtherThenBack() {
  await act(async () => router.navigate('/client/cards'));
  await screen.findByText('other tab');
  await act(async () => router.navigate('/client'));
}

function serve() {
  // Counted per call of `serve`, so each test starts over: the first answer is 1, the next 2.
  let n = 0;
  return installFetch({ 'GET /api/balance': () => ({ json: { n: ++n } }) });
}

beforeEach(() => resetStores());

it('a tab shown again after its data went stale reads it again in the background', async () => {
  // With 0 the answer is stale as soon as it arrives, so the second focus passes the hook's
  // `stale: true` filter.
  staleTime = 0;
  const net = serve();
  await renderRoutes(routes, '/client');
  expect(await screen.findByText('balance 1')).toBeTruthy();
  await showOtherThenBack();
  expect(await screen.findByText('balance 2')).toBeTruthy();
  expect(net.calls).toHaveLength(2);
});

it('the first showing reads once, and a tab shown again while fresh is not read again', async () => {
  // A minute in milliseconds: the entry is still fresh on return, and the filter skips it.
  staleTime = 60_000;
  const net = serve();
  await renderRoutes(routes, '/client');
  expect(await screen.findByText('balance 1')).toBeTruthy();
  expect(net.calls).toHaveLength(1);
  await showOtherThenBack();
  // A refetch would have been sent by now: the first test sees it at this same point.
  expect(await screen.findByText('balance 1')).toBeTruthy();
  expect(net.calls).toHaveLength(1);
});
