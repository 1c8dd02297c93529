import { useCallback, useEffect, useRef } from 'react';

import { ApiError, INVALID_RESPONSE } from '@/core/api-client';
import { requireStepUpAuth } from '@/core/app-lock';
import { isUnclearFailure, newIdempotencyKey } from '@/core/idempotency';
import { errorTextKey, type ErrorTexts } from '@/i18n/error-text';
import type { DictKey, TranslateValues } from '@/i18n/translate';

import { confirmAction } from './confirm';
import type { Status } from './status-message';
import { useKeyedSingleFlight } from './use-single-flight';

/** What the confirmation dialog says; its texts are worded by the caller. */
export type Confirmation = {
  title: string;
  message?: string;
  confirmLabel?: string;
  /** The write takes something away: the confirm button is drawn as destructive. */
  destructive?: boolean;
};

export type GuardedSteps<Body> = {
  /** The body to send, or null when the values are refused (the form says why beside its fields). */
  validate: () => Body | null | Promise<Body | null>;
  /** The question asked before anything is sent; none (or null for this body) asks nothing. */
  confirm?: (body: Body) => Confirmation | null;
  /** The biometric prompt's text; none (or null for this body) needs no step-up. */
  stepUp?: string | ((body: Body) => string | null);
  /**
   * One flight per row (a card, a user): two rows may act at once, one row cannot. A flight has
   * its own intent key too.
   */
  flight?: string;
};

/** How one press ended. Only `done`, `refused` and `unclear` sent anything. */
export type WriteOutcome<Answer> =
  | { kind: 'busy' }
  | { kind: 'invalid' }
  | { kind: 'cancelled' }
  | { kind: 'not-verified' }
  | { kind: 'done'; answer: Answer }
  | { kind: 'refused'; error: unknown }
  | { kind: 'unclear'; error: unknown };

export type GuardedWrite<Body, Answer> = {
  /** Validate, confirm, step up, take the intent's key, send once, settle. */
  run: (steps: GuardedSteps<Body>) => Promise<WriteOutcome<Answer>>;
  /** From the press until the outcome (dialog, step-up and re-read included) of one flight. */
  isBusy: (flight?: string) => boolean;
};

const ONE_FLIGHT = '';

/**
 * The one path of every write. The key belongs to the intent: the same values retried after an
 * unclear failure carry the same key, so the server answers the first request instead of acting
 * twice; a success or a refusal settles it, and the next press is a new intent.
 */
export function useGuardedWrite<Body, Answer>(
  send: (body: Body, idempotencyKey: string) => Promise<Answer>,
): GuardedWrite<Body, Answer> {
  const flights = useKeyedSingleFlight();
  // Per flight, the key of each set of values whose outcome is not known: values edited and then
  // edited back are that first intent again, which may have gone through.
  const intents = useRef(new Map<string, Map<string, string>>());
  // The latest write, so `run` stays the same function across renders (rows of a list keep it).
  const sendRef = useRef(send);
  useEffect(() => {
    sendRef.current = send;
  });

  const keyFor = useCallback((flight: string, body: Body) => {
    const digest = JSON.stringify(body);
    const open = intents.current.get(flight) ?? new Map<string, string>();
    intents.current.set(flight, open);
    const key = open.get(digest) ?? newIdempotencyKey();
    open.set(digest, key);
    return { key, settle: () => open.delete(digest) };
  }, []);

  const { run: runFlight, isBusy } = flights;
  const run = useCallback(
    async (steps: GuardedSteps<Body>): Promise<WriteOutcome<Answer>> => {
      const flight = steps.flight ?? ONE_FLIGHT;
      const outcome = await runFlight(flight, async (): Promise<WriteOutcome<Answer>> => {
        const body = await steps.validate();
        if (body === null) return { kind: 'invalid' };
        const ask = steps.confirm?.(body) ?? null;
        if (ask) {
          const yes = await confirmAction(ask.title, ask.message, ask.confirmLabel, {
            destructive: ask.destructive,
          });
          if (!yes) return { kind: 'cancelled' };
        }
        const prompt = typeof steps.stepUp === 'function' ? steps.stepUp(body) : steps.stepUp;
        if (prompt != null && !(await requireStepUpAuth(prompt))) {
          return { kind: 'not-verified' };
        }
        const { key, settle } = keyFor(flight, body);
        try {
          const answer = await sendRef.current(body, key);
          settle();
          return { kind: 'done', answer };
        } catch (error) {
          if (isUnclearFailure(error)) return { kind: 'unclear', error };
          settle();
          return { kind: 'refused', error };
        }
      });
      return outcome ?? { kind: 'busy' };
    },
    [runFlight, keyFor],
  );

  return { run, isBusy: useCallback((flight = ONE_FLIGHT) => isBusy(flight), [isBusy]) };
}

/** Why the outcome of a write is unknown, worded truthfully: no answer, an unreadable one, a fault. */
export function unclearCause(error: unknown): DictKey {
  if (!(error instanceof ApiError)) return 'write_cause_no_answer';
  if (error.code === INVALID_RESPONSE) return 'write_cause_unreadable';
  return 'write_cause_server';
}

/** How a write words its outcomes in its status line. */
export type OutcomeWords<Answer> = {
  done: DictKey | ((answer: Answer) => Status);
  /** The refusal of any code the write does not know. */
  refused: DictKey;
  /** Refusals the write words by their code. */
  codes?: ErrorTexts;
  /** What may have happened when the outcome is unknown, and what to check. */
  unknown: DictKey;
  values?: TranslateValues;
};

/**
 * The status line of an outcome: the success, the refusal by its code, or the unknown outcome led
 * by its cause. Nothing for a press that sent nothing (the form or the dialog said why).
 */
export function outcomeStatus<Answer>(
  outcome: WriteOutcome<Answer>,
  words: OutcomeWords<Answer>,
): Status | null {
  const { values } = words;
  switch (outcome.kind) {
    case 'done':
      return typeof words.done === 'function'
        ? words.done(outcome.answer)
        : { type: 'success', key: words.done, values };
    case 'refused':
      return {
        type: 'error',
        key: errorTextKey(outcome.error, words.codes ?? {}, words.refused),
        values,
      };
    case 'unclear':
      return { type: 'error', key: words.unknown, lead: unclearCause(outcome.error), values };
    default:
      return null;
  }
}
