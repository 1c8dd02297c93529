import { Redirect } from 'expo-router';

import { useAuthStore } from '@/core/auth-store';

// An unknown address is never a dead end: signed out it asks for sign-in, else the role's home.
export default function NotFoundScreen() {
  const status = useAuthStore((s) => s.status);
  if (status === 'loading') return null;
  return <Redirect href={status === 'signedIn' ? '/' : '/login'} />;
}
