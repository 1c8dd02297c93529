import { create } from 'zustand';

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Red confirm button: the action takes something away. */
  destructive?: boolean;
  resolve: (confirmed: boolean) => void;
};

type ConfirmState = {
  pending: ConfirmRequest | null;
  ask: (request: ConfirmRequest) => void;
  answer: (confirmed: boolean) => void;
};

/** Dialogs drawn by the app itself (the web has no native alert with two buttons). */
export const useConfirmStore = create<ConfirmState>()((set, get) => ({
  pending: null,
  ask: (request) => {
    // A second dialog replaces the first, which counts as dismissed.
    get().pending?.resolve(false);
    set({ pending: request });
  },
  answer: (confirmed) => {
    const pending = get().pending;
    set({ pending: null });
    pending?.resolve(confirmed);
  },
}));
