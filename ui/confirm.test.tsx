/*
 * Tests both forms of confirmAction, which ask a question and resolve to true or false. On native,
 * Alert.alert is replaced by a stub, and the tests read its arguments and call the button handlers
 * themselves. On the web, ConfirmHost must be rendered first: the request goes through the shared
 * confirm store, the host draws it as a dialog, and a press or dismissal settles the promise. Both
 * halves cover the default labels in two languages, and that dismissing counts as a refusal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

/* eslint-disable import/no-duplicates -- the linter resolves './confirm' to the web file; Jest
   takes the native one, which these tests need beside the web one. */
import { confirmAction } from './confirm';
import { confirmAction as confirmOnWeb } from './confirm.web';
/* eslint-enable import/no-duplicates */
import { useLanguageStore } from '@/i18n/language-store';
import { resetStores } from '@/test-utils/render';

import { BACKDROP_GRACE_MS, ConfirmHost } from './confirm-host';

beforeEach(() => {
  resetStores();
});

describe('confirmAction on iOS and Android', () => {
  let alert: jest.SpyInstance;

  beforeEach(() => {
    // The stub shows nothing and presses nothing, so a confirmation stays pending until a test
    // calls one of its handlers.
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  afterEach(() => {
    alert.mockRestore();
  });

  /** The arguments of the last alert shown. */
  function shown() {
    // The defaults let a test read buttons and options even if the alert was called without them.
    const [title, message, buttons = [], options = {}] = alert.mock.lastCall as [
      string,
      string | undefined,
      AlertButton[] | undefined,
      AlertOptions | undefined,
    ];
    return { title, message, buttons, options };
  }

  it.each([
    ['fr', 'Annuler', 'Confirmer'],
    ['en', 'Cancel', 'Confirm'],
  ] as const)('in %s shows %j then %j when no label is given', (lang, cancel, confirm) => {
    useLanguageStore.setState({ lang });
    // The promise is dropped on purpose: nobody answers this alert, so awaiting it would hang.
    void confirmAction('Supprimer ?', 'Définitif.');
    const { title, message, buttons } = shown();
    expect(title).toBe('Supprimer ?');
    expect(message).toBe('Définitif.');
    // Only text and style are compared, because the real buttons also carry press handlers.
    expect(buttons.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: cancel, style: 'cancel' },
      { text: confirm, style: undefined },
    ]);
  });

  it('uses the given label, without a message when none is given', () => {
    useLanguageStore.setState({ lang: 'en' });
    void confirmAction('Freeze the card?', undefined, 'Freeze');
    const { message, buttons } = shown();
    expect(message).toBeUndefined();
    expect(buttons.map((button) => button.text)).toEqual(['Cancel', 'Freeze']);
  });

  it('draws the confirm button as destructive when the action takes something away', () => {
    void confirmAction('Bloquer ?', undefined, 'Bloquer', { destructive: true });
    expect(shown().buttons.map((button) => button.style)).toEqual(['cancel', 'destructive']);
  });

  // The handlers are reached by position, cancel at 0 and confirm at 1. The calls are optional, so
  // a missing handler shows up as a promise that never settles and a test that times out.
  it.each<[string, boolean, (buttons: AlertButton[], options: AlertOptions) => void]>([
    ['the confirm button', true, (buttons) => buttons[1]?.onPress?.()],
    ['the cancel button', false, (buttons) => buttons[0]?.onPress?.()],
    ['a dismissal without a button', false, (_buttons, options) => options.onDismiss?.()],
  ])('%s resolves %j', async (_case, expected, answer) => {
    const result = confirmAction('Supprimer ?');
    const { buttons, options } = shown();
    // On Android an alert can be dismissed without a button only when it is cancelable, which is
    // what makes onDismiss reachable.
    expect(options.cancelable).toBe(true);
    answer(buttons, options);
    await expect(result).resolves.toBe(expected);
  });
});

describe('confirmAction on the web', () => {
  // Wrapped, since an async function would wait for the answer it returns.
  async function ask(
    ...args: Parameters<typeof confirmOnWeb>
  ): Promise<{ result: Promise<boolean> }> {
    // The assertion mark tells TypeScript the variable is set: the callback below assigns it
    // before act finishes.
    let result!: Promise<boolean>;
    // Inside act, the host has redrawn with the new request by the time a test looks for the
    // dialog.
    await act(async () => {
      result = confirmOnWeb(...args);
    });
    return { result };
  }

  it('draws a dialog with the title, the message and both buttons; confirm resolves true', async () => {
    await render(<ConfirmHost />);
    const { result } = await ask(
      'Supprimer ce bénéficiaire ?',
      'Cette action est définitive.',
      'Supprimer',
    );

    expect(screen.getByText('Supprimer ce bénéficiaire ?')).toBeOnTheScreen();
    expect(screen.getByText('Cette action est définitive.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));

    await expect(result).resolves.toBe(true);
    // Answering clears the pending request, and the host then draws nothing.
    expect(screen.queryByText('Supprimer ce bénéficiaire ?')).toBeNull();
  });

  it('cancel resolves false and closes the dialog', async () => {
    await render(<ConfirmHost />);
    const { result } = await ask('Supprimer ?');
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('Supprimer ?')).toBeNull();
  });

  it('in English without a label shows Cancel and Confirm', async () => {
    useLanguageStore.setState({ lang: 'en' });
    await render(<ConfirmHost />);
    await ask('Sign out?');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeOnTheScreen();
  });

  it('a second request dismisses the first, which resolves false', async () => {
    await render(<ConfirmHost />);
    const { result: first } = await ask('Première ?');
    const { result: second } = await ask('Seconde ?');

    // The store resolves the earlier request with false as the new one arrives, so this settles
    // with no press.
    await expect(first).resolves.toBe(false);
    expect(screen.queryByText('Première ?')).toBeNull();
    expect(screen.getByText('Seconde ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    await expect(second).resolves.toBe(true);
  });

  type Host = { type: unknown; props: Record<string, unknown> };
  const dismissals: [string, () => Promise<unknown>][] = [
    [
      'the system back action',
      () => {
        // The event below is sent to the root element, so the test first makes sure that the root
        // really is the modal.
        const modal = screen.root as unknown as Host;
        expect(modal.type).toBe('Modal');
        return fireEvent(screen.root!, 'requestClose');
      },
    ],
    [
      'a tap outside the dialog once it has been open a moment',
      () => {
        // The argument is worked out while the spy still passes through to the real clock. If the
        // dialog opened at 1000 and this runs at 1003, the clock is frozen at 1503: 503 ms have
        // passed, which is no longer under the 500 ms grace.
        jest.spyOn(Date, 'now').mockReturnValue(Date.now() + BACKDROP_GRACE_MS);
        return fireEvent.press(backdrop());
      },
    ],
  ];

  // Declared after the table that uses it, which works because the table's functions run only once
  // the tests do.
  const backdrop = () => screen.getByTestId('dialog-backdrop');

  // Gives back the real clock, which would otherwise stay frozen for later tests.
  afterEach(() => jest.restoreAllMocks());

  it('a tap outside right after it opened (the second click of a double click) keeps it open', async () => {
    await render(<ConfirmHost />);
    const { result } = await ask('Supprimer ?');
    // The clock is untouched here, so the press falls within the grace period and the host ignores
    // it.
    await fireEvent.press(backdrop());

    expect(screen.getByText('Supprimer ?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
    // Resolving to true also proves the early tap had not already answered the request, since a
    // promise settles only once.
    await expect(result).resolves.toBe(true);
  });

  it.each(dismissals)('%s dismisses it as a refusal', async (_case, dismiss) => {
    await render(<ConfirmHost />);
    const { result } = await ask('Supprimer ?');
    await dismiss();
    await expect(result).resolves.toBe(false);
    expect(screen.queryByText('Supprimer ?')).toBeNull();
  });
});
