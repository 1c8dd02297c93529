import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { useLanguageStore } from '@/i18n/language-store';

import { QueryState, type ReadPolicy, type ReadQuery } from './query-state';

type Read = 'pending' | 'failed' | 'rows' | 'empty' | 'rows, then failed' | 'empty, then failed';

function queryFor(read: Read, refetch = jest.fn()): ReadQuery<string[]> {
  const data = read.startsWith('rows') ? ['Awa'] : read.startsWith('empty') ? [] : undefined;
  return { data, isError: read.includes('failed'), refetch };
}

async function draw(read: Read, policy: ReadPolicy, retry: 'button' | 'pull' = 'button') {
  const refetch = jest.fn();
  await render(
    <QueryState
      query={queryFor(read, refetch)}
      policy={policy}
      errorText="Liste indisponible."
      emptyText="Aucune ligne."
      isEmpty={(rows) => rows.length === 0}
      retry={retry}
    >
      {(rows) => rows.map((row) => <Text key={row}>{row}</Text>)}
    </QueryState>,
  );
  return refetch;
}

function shown() {
  return {
    busy: screen.queryByLabelText('Chargement…') !== null,
    error: screen.queryByText('Liste indisponible.') !== null,
    empty: screen.queryByText('Aucune ligne.') !== null,
    rows: screen.queryByText('Awa') !== null,
  };
}

const none = { busy: false, error: false, empty: false, rows: false };

describe('QueryState', () => {
  it.each<[Read, ReadPolicy, Partial<typeof none>]>([
    ['pending', 'overlay', { busy: true }],
    ['rows', 'overlay', { rows: true }],
    ['empty', 'overlay', { empty: true }],
    // A failed first read is an error, never the empty text, whatever the policy.
    ['failed', 'overlay', { error: true }],
    ['failed', 'keep', { error: true }],
    ['failed', 'replace', { error: true }],
    ['failed', 'centre', { error: true }],
    ['rows, then failed', 'overlay', { error: true, rows: true }],
    ['rows, then failed', 'keep', { rows: true }],
    ['rows, then failed', 'replace', { error: true }],
    ['rows, then failed', 'centre', { error: true }],
    ['empty, then failed', 'overlay', { error: true, empty: true }],
    ['empty, then failed', 'replace', { error: true }],
  ])('%s under %s shows %j', async (read, policy, expected) => {
    await draw(read, policy);
    expect(shown()).toEqual({ ...none, ...expected });
  });

  it('offers a retry that reads again', async () => {
    const refetch = await draw('failed', 'overlay');
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('draws no button where pull-to-refresh is the retry', async () => {
    await draw('failed', 'overlay', 'pull');
    expect(screen.getByText('Liste indisponible.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('still offers the button in a browser, which has no pull-to-refresh', async () => {
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const refetch = await draw('failed', 'overlay', 'pull');
      await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(refetch).toHaveBeenCalledTimes(1);
    } finally {
      platform.restore();
    }
  });

  it('words the generic error and the retry in the current language', async () => {
    useLanguageStore.setState({ lang: 'en' });
    await render(
      <QueryState query={queryFor('failed')} policy="overlay">
        {() => null}
      </QueryState>,
    );
    expect(screen.getByText('Unable to load.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('QueryState keeps the content mounted', () => {
  it('when a later read fails under overlay, what the screen holds survives', async () => {
    useLanguageStore.setState({ lang: 'fr' });
    const { useState } = jest.requireActual<typeof import('react')>('react');
    function Counter() {
      const [count, setCount] = useState(0);
      return (
        <Text accessibilityRole="button" onPress={() => setCount(count + 1)}>
          {`pressed ${count}`}
        </Text>
      );
    }
    const query = (isError: boolean): ReadQuery<string[]> => ({
      data: ['Awa'],
      isError,
      refetch: jest.fn(),
    });
    const view = await render(
      <QueryState query={query(false)} policy="overlay">
        {() => <Counter />}
      </QueryState>,
    );
    await fireEvent.press(screen.getByText('pressed 0'));
    await view.rerender(
      <QueryState query={query(true)} policy="overlay">
        {() => <Counter />}
      </QueryState>,
    );
    expect(screen.getByText('Chargement impossible.')).toBeTruthy();
    expect(screen.getByText('pressed 1')).toBeTruthy();
  });
});
