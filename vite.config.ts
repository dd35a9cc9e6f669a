import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { checkSettings } from './src/settings.ts';
import { contentPolicyPlugin, decodersPlugin } from './tools/content-policy.ts';

// Fails `vite build` and `vite` with a message naming the variable when a setting is malformed.
function checkedSettings(): Plugin {
  return {
    name: 'anuvela-settings',
    configResolved(resolved) {
      // loadEnv merges .env, .env.local and the process environment, the environment winning.
      checkSettings(loadEnv(resolved.mode, resolved.envDir || process.cwd(), 'VITE_'));
    },
  };
}

// three's package exports no path to its folder: the decoders are read from where npm puts it.
const threeRoot = fileURLToPath(new URL('./node_modules/three/', import.meta.url));

export default defineConfig({
  plugins: [
    checkedSettings(),
    contentPolicyPlugin((mode) => checkSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
    decodersPlugin(threeRoot),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
