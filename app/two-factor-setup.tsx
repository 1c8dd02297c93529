export { RequiredSetupScreen as default } from '@/features/two-factor/required-setup-screen';
