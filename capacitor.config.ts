import type { CapacitorConfig } from '@capacitor/cli';

// The shell shows the live site, so wall posts and sign-in reach the service on the pages' own origin
// and every visit brings the current pages; the offline worker keeps them for use without network.
// shell-web/ holds only the page shown when the site cannot be reached before it was ever cached, and
// the notice a shell synced without a site address shows (the sync itself still works, for checks).
const siteUrl = process.env.MIRELUNE_SHELL_URL ?? '';
if (siteUrl && !/^https:\/\/[^/?#\s]+\/?$/.test(siteUrl)) {
  throw new Error(
    `MIRELUNE_SHELL_URL must be the site's https address without a path (https://example.cn), got "${siteUrl}"`,
  );
}
if (!siteUrl) {
  process.stderr.write(
    "MIRELUNE_SHELL_URL is not set: this shell only shows a notice; set it to the site's https address and sync again\n",
  );
}

const config: CapacitorConfig = {
  appId: 'cn.mirelune.app',
  appName: 'Mirelune',
  webDir: 'shell-web',
  server: siteUrl
    ? { url: siteUrl.replace(/\/$/, ''), errorPath: 'shell-offline.html', cleartext: false }
    : { cleartext: false },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
