import { QueryClient } from '@tanstack/react-query';

// The one server-state cache of the process, on the library's defaults.
export const queryClient = new QueryClient();
