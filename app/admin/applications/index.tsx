export { AdminApplications as default } from '@/features/staff/list-screens';
