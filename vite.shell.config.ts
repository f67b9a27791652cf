// The phone shell's build: the nine screens with the shell's bridge first on each, in a folder of their own.
import type { Plugin, PluginOption, UserConfig } from 'vite';
import { defineConfig } from 'vite';
import { SHELL_WEB_DIR, serviceUrl } from './capacitor.config.ts';
import web from './vite.config.ts';

const SHELL_ENTRY = '/src/platform/shell/main.ts';
/** What only the served web app needs: the offline worker, the download budget and the compressed copies. */
const WEB_ONLY = /^(vite-plugin-pwa|screen-js-budget|precompress-assets)/;

// the screens' settings read the service's address from the build, since the shell's own origin is not it
process.env.VITE_DOMAIN_URL = serviceUrl();

const shellBridgeFirst = (): Plugin => ({
  name: 'shell-bridge-first',
  transformIndexHtml: {
    order: 'pre',
    handler: () => [{ tag: 'script', attrs: { type: 'module', src: SHELL_ENTRY }, injectTo: 'head-prepend' }],
  },
});

const pluginName = (plugin: PluginOption): string =>
  plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : '';

const webConfig = web as UserConfig;
const input = { ...(webConfig.build?.rollupOptions?.input as Record<string, string>) };
delete input['simulated-phone'];

export default defineConfig({
  ...webConfig,
  plugins: [
    shellBridgeFirst(),
    ...(webConfig.plugins ?? []).flat().filter((plugin) => !WEB_ONLY.test(pluginName(plugin))),
  ],
  build: {
    ...webConfig.build,
    outDir: SHELL_WEB_DIR,
    rollupOptions: { ...webConfig.build?.rollupOptions, input, output: {} },
  },
});
