import type { UseMutationResult } from '@tanstack/react-query';
import { useState } from 'react';

import { textProblem } from '@/i18n/text-rules';
import { useSingleFlight } from '@/ui/use-single-flight';

import { MESSAGE_MAX, SUBJECT_MAX, type Conversation } from '../../contract/messages';

type StartConversation = UseMutationResult<
  Conversation,
  unknown,
  { subject: string; body: string }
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
  const { run, busy } = useSingleFlight();
  const [open, setOpen] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [failed, setFailed] = useState(false);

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

  const send = () =>
    run(async () => {
      if (!ready) return;
      setFailed(false);
      try {
        const conversation = await start.mutateAsync(trimmed);
        setSubject('');
        setBody('');
        setOpen(false);
        onCreated(conversation.id);
      } catch {
        setFailed(true);
      }
    });

  return {
    open,
    setOpen,
    subject,
    setSubject,
    body,
    setBody,
    problems,
    ready,
    failed,
    busy,
    send,
  };
}
