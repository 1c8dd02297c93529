export { AdminVerificationsScreen as default } from '@/features/admin/admin-lists-screen';
