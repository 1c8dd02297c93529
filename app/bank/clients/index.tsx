export { BankClients as default } from '@/features/staff/list-screens';
