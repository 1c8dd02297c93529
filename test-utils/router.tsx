import { QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { makeQueryClient } from './render';

/** A stand-in screen that only names itself. */
export function Marker({ name }: { name: string }) {
  return <Text>{name}</Text>;
}

export const marker = (name: string) =>
  function MarkerScreen() {
    return <Marker name={name} />;
  };

// The tabs each area's layout names. A route table that mounts a real area layout gives every tab
// a screen, or the router warns of the ones it cannot find (and the console guard fails the test).
const AREA_TABS = {
  client: ['transfers', 'savings', 'cards', 'more', 'activity'],
  bank: ['applications', 'clients', 'transfers', 'more'],
  admin: ['applications', 'clients', 'transfers', 'more'],
} as const;

function TabFolder() {
  return <Slot />;
}

/**
 * A marker for each tab of an area (`<area> overview`, `<area> <tab>`), each tab a folder of its
 * own so a test can add deeper routes such as `admin/more/banks` beside it.
 */
export function tabMarkers(area: keyof typeof AREA_TABS): Record<string, ComponentType> {
  return Object.fromEntries([
    [`${area}/index`, marker(`${area} overview`)],
    ...AREA_TABS[area].flatMap((tab) => [
      [`${area}/${tab}/_layout`, TabFolder],
      [`${area}/${tab}/index`, marker(`${area} ${tab}`)],
    ]),
  ]);
}

/** Renders a route table (real layouts and screens mixed with markers) with a fresh cache. */
export async function renderRoutes(routes: MockContextConfig, initialUrl: string) {
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = await renderRouter(routes, { initialUrl, wrapper });
  return { ...view, queryClient: client };
}
