export { HomeScreen as default } from '@/features/sign-in/home-screen';
