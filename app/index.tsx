/*
 * Sends the root address on to the right place for the session.
 */
import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth-store';
import { roleArea } from '@/core/role-home';

export default function Index() {
  const status = useAuthStore((s) => s.status);
  const role = useAuthStore((s) => s.user?.role);
  const held = useAuthStore((s) => s.user?.twoFactorSetupRequired === true);
  // Until the restore has answered, where to go is not known.
  if (status === 'loading') return null;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  // Checked before the role, so a user who must set up two-factor never reaches a role area from
  // here.
  if (held) return <Redirect href="/two-factor-setup" />;
  return <Redirect href={roleArea(role) ?? '/home'} />;
}
