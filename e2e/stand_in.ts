// The stand-in company server for browser tests: a fresh temp data folder, the built app from dist/
// at the same address, and fault injection on (programmatic, and over "/__faults" for other processes).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { SeedOptions } from '@server/demo_seed';
import type { BodyLimits } from '@server/server_settings';
import { type StandInServer, startServer } from '@server/start';

export interface StandInApp extends StandInServer {
  dataDir: string;
}

/**
 * `dataDir` and `port` start a server again over the data a stopped one left, at the same origin (the
 * app's kept copy and its browser storage belong to that origin); a data folder given by the caller
 * is the caller's to remove.
 */
export async function startStandInApp(
  opts: {
    seed?: SeedOptions;
    log?: (line: string) => void;
    dataDir?: string;
    port?: number;
    limits?: Partial<BodyLimits>;
  } = {},
): Promise<StandInApp> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quenvalo-stand-in-'));
  const server = await startServer({
    port: opts.port ?? 0,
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
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
