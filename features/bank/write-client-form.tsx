/*
 * Shows a folding form in which an advisor writes the subject and body of a first message to a
 * client. The draft hook holds the open state, the two texts, their problems and the sending
 * status, while this component binds them to the fields and words the problems. Sending goes
 * through the mutation made for `clientUserId`, and `onStarted` is handed to the draft as its
 * creation callback.
 */
import { StyleSheet } from 'react-native';

import { useConversationDraft } from '@/features/messages/use-conversation-draft';
import { useStartClientConversation } from './queries';
import { useT, type DictKey, type TranslateValues } from '@/i18n/translate';
import { FoldingForm } from '@/ui/folding-form';
import { TextField } from '@/ui/text-field';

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
  // Problems arrive as a dictionary key with optional values and are translated at render. Null
  // becomes undefined, which leaves the field without an error.
  const worded = (problem: { key: DictKey; values?: TranslateValues } | null) =>
    problem ? t(problem.key, problem.values) : undefined;
  const start = useStartClientConversation(clientUserId);
  // The minimum subject length is passed in here as this form's own rule, and `draft.ready` then
  // decides whether the submit button is enabled.
  const draft = useConversationDraft(start, { subjectMin: SUBJECT_MIN, onCreated: onStarted });

  return (
    <FoldingForm
      openLabel={t('msg_write_client')}
      title={t('msg_new_message')}
      open={draft.open}
      onOpenChange={draft.setOpen}
      submitLabel={t('send')}
      busy={draft.busy}
      submitDisabled={!draft.ready}
      onSubmit={() => void draft.send()}
      status={draft.status}
    >
      <TextField
        label={t('msg_subject')}
        placeholder={t('msg_subject')}
        value={draft.subject}
        onChangeText={draft.setSubject}
        error={worded(draft.problems.subject)}
      />
      <TextField
        label={t('msg_body')}
        placeholder={t('msg_body')}
        value={draft.body}
        onChangeText={draft.setBody}
        error={worded(draft.problems.body)}
        multiline
        textAlignVertical="top"
        style={styles.body}
      />
    </FoldingForm>
  );
}

const styles = StyleSheet.create({ body: { minHeight: 90 } });
