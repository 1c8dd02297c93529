/*
 * Serves the shared two-factor screen as the client's security route.
 */
import { TwoFactorScreen } from '@/features/two-factor/two-factor-screen';

export default TwoFactorScreen;
