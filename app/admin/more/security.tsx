export { TwoFactorScreen as default } from '@/features/two-factor/two-factor-screen';
