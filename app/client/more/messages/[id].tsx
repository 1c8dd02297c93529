/*
 * Normalises the conversation id from the address before the conversation screen receives it, as
 * it may be an array.
 */
import { useLocalSearchParams } from 'expo-router';

import { ConversationScreen } from '@/features/messages/conversation-screen';
import { asRouteId } from '@/core/route-id';

export default function ClientConversationScreen() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ConversationScreen id={asRouteId(id)} />;
}
