import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useStartClientConversation } from '@/features/staff/queries';
import { useT } from '@/i18n/translate';
import { FoldingForm } from '@/ui/folding-form';
import { type Status } from '@/ui/status-message';
import { TextField } from '@/ui/text-field';
import { useSingleFlight } from '@/ui/use-single-flight';

// The server refuses shorter subjects from an advisor.
export const SUBJECT_MIN = 3;

type WriteClientFormProps = {
  clientUserId: string;
  /** Called with the new conversation's id once the server has created it. */
  onStarted: (conversationId: string) => void;
};

/** The advisor's first message to a client, which opens a conversation. */
export function WriteClientForm({ clientUserId, onStarted }: WriteClientFormProps) {
  const { t } = useT();
  const start = useStartClientConversation(clientUserId);
  const { run, busy } = useSingleFlight();
  const [open, setOpen] = useState(false);
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const [status, setStatus] = useState<Status | null>(null);

  const ready = subject.trim().length >= SUBJECT_MIN && body.trim() !== '';

  const send = () =>
    run(async () => {
      const trimmedSubject = subject.trim();
      const trimmedBody = body.trim();
      if (trimmedSubject.length < SUBJECT_MIN || trimmedBody === '') return;
      setStatus(null);
      try {
        const conversation = await start.mutateAsync({
          subject: trimmedSubject,
          body: trimmedBody,
        });
        setSubject('');
        setBody('');
        setOpen(false);
        onStarted(conversation.id);
      } catch {
        setStatus({ type: 'error', key: 'msg_send_err' });
      }
    });

  return (
    <FoldingForm
      openLabel={t('msg_write_client')}
      title={t('msg_new_message')}
      open={open}
      onOpenChange={setOpen}
      submitLabel={t('send')}
      busy={busy}
      submitDisabled={!ready}
      onSubmit={() => void send()}
      status={status}
    >
      <TextField
        label={t('msg_subject')}
        placeholder={t('msg_subject')}
        value={subject}
        onChangeText={setSubject}
      />
      <TextField
        label={t('msg_body')}
        placeholder={t('msg_body')}
        value={body}
        onChangeText={setBody}
        multiline
        textAlignVertical="top"
        style={styles.body}
      />
    </FoldingForm>
  );
}

const styles = StyleSheet.create({ body: { minHeight: 90 } });
