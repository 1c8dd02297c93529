// The native confirmation dialog, held open until the test answers it.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export type Dialog = {
  title: string | null | undefined;
  message: string | null | undefined;
  buttons: AlertButton[];
};

/** Every dialog asked is held open until the test answers it. */
export function spyDialogs() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const all = (): Dialog[] =>
    alert.mock.calls.map(([title, message, buttons]) => ({
      title,
      message,
      buttons: [...(buttons ?? [])],
    }));
  const last = (): Dialog => {
    const dialog = all().at(-1);
    if (!dialog) throw new Error('no dialog was shown');
    return dialog;
  };
  return {
    all,
    last,
    /** Presses the confirming button (the second) or the cancel button of the last dialog. */
    answer: async (confirm: boolean) => {
      const button = last().buttons[confirm ? 1 : 0];
      await act(async () => {
        button?.onPress?.();
      });
    },
  };
}
