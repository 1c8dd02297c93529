import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';
import { useT } from '@/i18n/translate';
import { SignOutBlock } from '@/ui/sign-out-block';
import { useDocumentTitle } from '@/ui/use-document-title';

import { useFinishRequiredSetup } from './queries';
import { TwoFactorScreen } from './two-factor-screen';

/**
 * Where a role that requires two-factor lands while it is not on: the set-up, or signing out.
 * The server opens nothing else to this session; once the codes are kept, the user's area.
 */
export function RequiredSetupScreen() {
  const { t } = useT();
  useDocumentTitle(t('tf_title'));
  const status = useAuthStore((s) => s.status);
  const user = useAuthStore((s) => s.user);
  const finish = useFinishRequiredSetup();
  // The routes are mounted while the start-up restore runs: a reload here waits for it.
  if (status === 'loading') return null;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  if (!user?.twoFactorSetupRequired) return <Redirect href={roleArea(user?.role) ?? '/home'} />;
  return <TwoFactorScreen footer={<SignOutBlock />} onCodesKept={finish} />;
}
