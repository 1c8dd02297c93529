import type { PreloadRestoredScreen } from './route-preload';

// Written into index.html by the export (scripts/export-steps.ts): the chunks of the restored
// client's overview that the sign-in screen does not already load.
const META = 'korvane-restored-chunks';

export const preloadRestoredScreen = (() => {
  const listed = document.querySelector(`meta[name="${META}"]`)?.getAttribute('content') ?? '';
  for (const href of listed.split(' ').filter(Boolean)) {
    if (document.querySelector(`link[href="${href}"]`)) continue;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
}) satisfies PreloadRestoredScreen;
