import { SESSION_END_REASONS } from './auth-store';
import type { SessionMessage, SessionSync } from './session-sync';

export type { SessionMessage };

const CHANNEL = 'korvane.session';

/** The part of a BroadcastChannel used here. */
export type ChannelLike = {
  postMessage: (message: unknown) => void;
  addEventListener: (type: 'message', listener: (event: MessageEvent) => void) => void;
  removeEventListener: (type: 'message', listener: (event: MessageEvent) => void) => void;
};

function isSessionMessage(value: unknown): value is SessionMessage {
  if (value === null || typeof value !== 'object') return false;
  const message = value as Record<string, unknown>;
  if (typeof message.from !== 'string') return false;
  if (message.type === 'signedOut') {
    return (
      message.reason === undefined ||
      (SESSION_END_REASONS as readonly unknown[]).includes(message.reason)
    );
  }
  return (
    message.type === 'rotated' &&
    typeof message.accessToken === 'string' &&
    typeof message.refreshToken === 'string'
  );
}

/**
 * Tabs opened from one another start with a copy of one session. Refresh tokens rotate, so when
 * one tab rotates the pair, the others must take the new one, or their next refresh presents a
 * used token and the server revokes the whole session.
 */
export function createSessionSync(
  open: () => ChannelLike | undefined = () =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined,
): SessionSync {
  let channel: ChannelLike | undefined;
  let opened = false;
  const current = () => {
    if (!opened) {
      opened = true;
      channel = open();
    }
    return channel;
  };
  return {
    publish: (message) => current()?.postMessage(message),
    subscribe: (listener) => {
      const target = current();
      if (!target) return () => undefined;
      const onMessage = (event: MessageEvent) => {
        // Anything else on the channel (another build, a stray script) is not a session.
        if (isSessionMessage(event.data)) listener(event.data);
      };
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}

export const sessionSync = createSessionSync() satisfies SessionSync;
