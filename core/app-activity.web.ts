import type { WireAppActivity } from './app-activity';

// The cache already follows the page's visibility and the browser's online and offline events.
export const wireAppActivity = (() => undefined) satisfies WireAppActivity;
