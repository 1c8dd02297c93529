export { ConversationsScreen as default } from '@/features/messages/conversations-screen';
