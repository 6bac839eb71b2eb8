// Entry point, configured by the environment (relay/README.md). Built into one
// file by `npm run build:relay` and run by plain `node` on the booking host.
import { dirname, join, resolve } from 'node:path';

import { RelayConfigError, relayOptionsFromEnv, runHoldJobsOnce, startRelay } from './relay';

async function main(): Promise<void> {
  const command = process.argv[2];
  if (command !== undefined && command !== 'renew') {
    console.error(`relay: unknown command "${command.slice(0, 40)}" (only "renew")`);
    process.exit(2);
  }
  let options;
  try {
    options = relayOptionsFromEnv(process.env);
  } catch (error) {
    if (error instanceof RelayConfigError) {
      console.error(`relay: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  // The relay's state is kept next to it unless told where; an earlier relay's files there are taken in.
  const here = dirname(resolve(process.argv[1] ?? '.'));
  if (!options.databaseUrl) options.database ??= join(here, 'relay.db');
  options.revocationsFile ??= join(here, 'relay-revocations.jsonl');
  options.holdsFile ??= join(here, 'relay-holds.json');
  let relay;
  try {
    if (command === 'renew') {
      // For a cron: the hold jobs once, then out; the exit status says whether every member was seen to.
      const report = await runHoldJobsOnce({ ...options, log: (line) => console.log(`relay: ${line}`) });
      process.exit(report.failed > 0 ? 1 : 0);
    }
    relay = await startRelay(options);
  } catch (error) {
    if (error instanceof RelayConfigError) {
      console.error(`relay: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  console.log(`relay: listening on ${relay.url}, forwarding to ${options.upstream}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    // Calls in flight finish first: a member's card may be half-way through a hold.
    console.log(`relay: ${signal}, finishing the calls in flight`);
    void relay.close().then(() => {
      console.log('relay: stopped');
      process.exit(0);
    });
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(`relay: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
