export { BankApplications as default } from '@/features/staff/list-screens';
