export { AdminVerifications as default } from '@/features/admin/admin-lists-screen';
