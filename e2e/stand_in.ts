// The stand-in company server for browser tests: a fresh temp data folder, the built app from dist/
// at the same address, and fault injection on (programmatic, and over "/__faults" for other processes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SeedOptions } from '../server/demo_seed';
import type { BodyLimits } from '../server/server_settings';
import { type StandInServer, startServer } from '../server/start';

export interface StandInApp extends StandInServer {
  dataDir: string;
}

export async function startStandInApp(
  opts: { seed?: SeedOptions; log?: (line: string) => void; limits?: Partial<BodyLimits> } = {},
): Promise<StandInApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenvalo-stand-in-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: resolve('dist'),
    faults: true,
    seed: opts.seed,
    log: opts.log,
    limits: opts.limits,
  });
  return {
    ...server,
    dataDir,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
