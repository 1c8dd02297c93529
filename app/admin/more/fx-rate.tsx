export { AdminFxRateScreen as default } from '@/features/admin/fx-rate-screen';
