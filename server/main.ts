// `npm run server`: the stand-in company server with its demo data, settings from the environment.
import { resolve } from 'node:path';
import { DEMO_EMPLOYEES } from './demo_data';
import { DEFAULT_BASIC_PASSWORD, DEFAULT_BASIC_USER, isLoopbackHost } from './server_settings';
import { startServer } from './start';

const env = process.env;
const host = env.HOST || '127.0.0.1';
/**
 * Only the exact texts "1" and "true" switch a flag on; "TRUE", "yes" or an unset variable gives
 * false.
 */
const flag = (v: string | undefined) => v === '1' || v === 'true';

async function main(): Promise<void> {
  const faults = flag(env.STAND_IN_FAULTS);
  // Checked before startServer is called, so a refused setting starts nothing. Exit code 2 tells
  // this case apart from a failed start, which exits with 1.
  if (faults && !isLoopbackHost(host)) {
    console.error('STAND_IN_FAULTS is only allowed with a loopback HOST');
    process.exit(2);
  }
  // An unset seed variable is passed as undefined, not false, so startServer can tell "not chosen"
  // from "switched off"; SEED_TEMPLATES=0 gives false.
  const server = await startServer({
    port: Number(env.PORT || 8080),
    host,
    dataDir: resolve(env.DATA_DIR || '.server-data'),
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : undefined,
    faults,
    seed: {
      templates: env.SEED_TEMPLATES === undefined ? undefined : flag(env.SEED_TEMPLATES),
      customersAsText: env.SEED_CUSTOMERS_AS_TEXT === undefined ? undefined : flag(env.SEED_CUSTOMERS_AS_TEXT),
    },
    basicUser: env.BASIC_USER || DEFAULT_BASIC_USER,
    basicPassword: env.BASIC_PASSWORD || DEFAULT_BASIC_PASSWORD,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });
  console.log(`QUENVALO stand-in server: ${server.url}/${env.APP_DIR ? '' : ' (API only, no APP_DIR)'}`);
  console.log(`Data folder: ${resolve(env.DATA_DIR || '.server-data')}${faults ? ' (fault injection ON)' : ''}`);
  console.log('Demo sign-ins of a fresh data folder (Tài khoản / Mật khẩu):');
  for (const e of DEMO_EMPLOYEES) console.log(`  ${e.MANV} / ${e.password}  ${e.HOTEN}`);
  // Exits only once server.stop() has resolved, because exiting at once would cut that work short.
  const stop = () => {
    server.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`Could not start the stand-in server: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
