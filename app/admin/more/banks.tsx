export { AdminBanks as default } from '@/features/admin/admin-banks-screen';
