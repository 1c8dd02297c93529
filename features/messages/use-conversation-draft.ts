import type { UseMutationResult } from '@tanstack/react-query';
import { useState } from 'react';

import { textProblem } from '@/i18n/text-rules';
import type { Status } from '@/ui/status-message';
import { outcomeStatus, useGuardedWrite } from '@/ui/use-guarded-write';

import { MESSAGE_MAX, SUBJECT_MAX, type Conversation } from '../../contract/messages';

type StartConversation = UseMutationResult<
  Conversation,
  unknown,
  { subject: string; body: string; idempotencyKey: string }
>;

type DraftOptions = {
  /** The shortest subject the server takes from this author. */
  subjectMin: number;
  /** Called with the new conversation's id once the server has created it. */
  onCreated: (id: string) => void;
};

/**
 * The subject and first message of a new conversation: sent trimmed, once per press (held until
 * the answer), emptied and closed when created, kept as typed when the server refuses or fails.
 */
export function useConversationDraft(
  start: StartConversation,
  { subjectMin, onCreated }: DraftOptions,
) {
  const write = useGuardedWrite(
    (values: { subject: string; body: string }, idempotencyKey: string) =>
      start.mutateAsync({ ...values, idempotencyKey }),
  );
  const [open, setOpen] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [status, setStatus] = useState<Status | null>(null);

  const trimmed = { subject: subject.trim(), body: body.trim() };
  // What the server would refuse is said at the field as soon as it is typed or pasted.
  const problems = {
    subject: textProblem(subject, { max: SUBJECT_MAX }),
    body: textProblem(body, { max: MESSAGE_MAX, multiline: true }),
  };
  const ready =
    trimmed.subject.length >= subjectMin &&
    trimmed.body !== '' &&
    !problems.subject &&
    !problems.body;

  const send = async () => {
    // Send is disabled until the texts would be taken: a press then starts nothing.
    if (!ready || write.isBusy()) return;
    setStatus(null);
    const outcome = await write.run({ validate: () => trimmed });
    if (outcome.kind === 'done') {
      setSubject('');
      setBody('');
      setOpen(false);
      onCreated(outcome.answer.id);
      return;
    }
    // The new conversation's screen is the success; a failure is said in the form.
    const line = outcomeStatus(outcome, {
      done: 'msg_send_err',
      refused: 'msg_send_err',
      codes: {
        invalid_input: 'msg_send_invalid',
        too_many_messages: 'msg_too_many',
        not_found: 'msg_client_gone',
      },
      unknown: 'msg_start_unknown',
    });
    if (line) setStatus(line);
  };

  return {
    open,
    setOpen,
    subject,
    setSubject,
    body,
    setBody,
    problems,
    ready,
    status,
    busy: write.isBusy(),
    send,
  };
}
