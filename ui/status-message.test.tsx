/*
 * Checks what the outcome line tells a screen reader and how it is worded. The table pairs each
 * status type with its role, its live setting and its full text, and the last test changes the
 * language under a line already drawn.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useLanguageStore } from '@/i18n/language-store';
import { en, fr } from '@/test-utils/words';

import { StatusMessage, type Status } from './status-message';

// The language store is shared by the whole module, and the last test leaves it in English.
afterEach(() => useLanguageStore.setState({ lang: 'fr' }));

describe('the status line', () => {
  it.each<[string, Status, string, 'polite' | 'assertive', string]>([
    [
      'a success waits for a pause',
      { type: 'success', key: 'ad_adj_ok' },
      'status',
      'polite',
      fr('ad_adj_ok'),
    ],
    [
      'a failure interrupts, led by its cause',
      { type: 'error', key: 'ad_adj_unknown', lead: 'write_cause_server' },
      'alert',
      'assertive',
      `${fr('write_cause_server')} ${fr('ad_adj_unknown')}`,
    ],
  ])('%s', async (_case, status, role, live, text) => {
    await render(<StatusMessage status={status} takeFocus={false} />);
    const line = screen.getByText(text);
    expect(line.props.role).toBe(role);
    expect(line.props.accessibilityLiveRegion).toBe(live);
  });

  it('words its lead and its text again in a new language', async () => {
    await render(
      <StatusMessage
        status={{ type: 'error', key: 'ad_adj_unknown', lead: 'write_cause_no_answer' }}
        takeFocus={false}
      />,
    );
    expect(
      screen.getByText(`${fr('write_cause_no_answer')} ${fr('ad_adj_unknown')}`),
    ).toBeOnTheScreen();
    // Only the store changes here, with no rerender: the status holds keys, so the mounted line
    // looks its words up again.
    await act(() => useLanguageStore.setState({ lang: 'en' }));
    expect(
      screen.getByText(`${en('write_cause_no_answer')} ${en('ad_adj_unknown')}`),
    ).toBeOnTheScreen();
  });
});
