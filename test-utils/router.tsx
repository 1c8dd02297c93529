import { QueryClientProvider } from '@tanstack/react-query';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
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

/** Renders a route table (real layouts and screens mixed with markers) with a fresh cache. */
export async function renderRoutes(routes: MockContextConfig, initialUrl: string) {
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const view = await renderRouter(routes, { initialUrl, wrapper });
  return { ...view, queryClient: client };
}
