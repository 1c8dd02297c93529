import { ConversationsScreen } from '@/features/messages/conversations-screen';

export default ConversationsScreen;
