export { AdminTransfers as default } from '@/features/staff/list-screens';
