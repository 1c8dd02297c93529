export { BankMoreScreen as default } from '@/features/bank/bank-more-screen';
