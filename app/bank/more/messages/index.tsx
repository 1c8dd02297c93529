export { BankMessagesScreen as default } from '@/features/bank/bank-messages-screen';
