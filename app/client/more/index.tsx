export { MoreScreen as default } from '@/features/profile/more-screen';
