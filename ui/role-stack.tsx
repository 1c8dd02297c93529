import { Stack } from 'expo-router';

import { useT, type DictKey } from '@/i18n/translate';

import { brandedStackOptions } from './branded-stack';
import { MainRegion } from './main-region';

/** A role's stack of screens under the branded header, titled in the current language. */
export function RoleStack({ screens }: { screens: readonly { name: string; title: DictKey }[] }) {
  const { t } = useT();
  return (
    <Stack
      screenOptions={brandedStackOptions}
      screenLayout={({ children }) => <MainRegion>{children}</MainRegion>}
    >
      {screens.map((screen) => (
        <Stack.Screen key={screen.name} name={screen.name} options={{ title: t(screen.title) }} />
      ))}
    </Stack>
  );
}
