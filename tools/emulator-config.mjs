// The auth emulator's configuration for a run on ports of its own (auth, then the hub and logging after
// it), so test and bench runs can share a machine with `npm start`.
import { writeFileSync } from 'node:fs';

export function writeEmulatorConfig(path, authPort) {
  writeFileSync(
    path,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: authPort + 1 },
        logging: { host: '127.0.0.1', port: authPort + 2 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
}
