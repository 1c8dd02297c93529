import { Stack } from 'expo-router';

import { useT, type DictKey } from '@/i18n/translate';

import { brandedStackOptions, openedPageOptions } from './branded-stack';
import { MainRegion } from './main-region';

type RoleStackProps = {
  screens: readonly { name: string; title: DictKey }[];
  /** Pages opened from other tabs: each offers a way back, even the first. */
  opened?: boolean;
};

/** A role's stack of screens under the branded header, titled in the current language. */
export function RoleStack({ screens, opened = false }: RoleStackProps) {
  const { t } = useT();
  return (
    <Stack
      screenOptions={opened ? openedPageOptions : brandedStackOptions}
      screenLayout={({ children, options }) => (
        <MainRegion label={typeof options.title === 'string' ? options.title : ''}>
          {children}
        </MainRegion>
      )}
    >
      {screens.map((screen) => (
        <Stack.Screen key={screen.name} name={screen.name} options={{ title: t(screen.title) }} />
      ))}
    </Stack>
  );
}
