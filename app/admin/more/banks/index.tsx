export { AdminBanksScreen as default } from '@/features/admin/admin-banks-screen';
