export { AdminVerifications as default } from '@/features/staff/list-screens';
