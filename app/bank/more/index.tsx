export { BankMore as default } from '@/features/bank/bank-more-screen';
