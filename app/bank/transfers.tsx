export { BankTransfers as default } from '@/features/staff/list-screens';
