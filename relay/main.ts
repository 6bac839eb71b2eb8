// Entry point, configured by the environment (relay/README.md). Built into one
// file by `npm run build:relay` and run by plain `node` on the booking host.
import { dirname, join, resolve } from 'node:path';

import { RelayConfigError, relayOptionsFromEnv, startRelay } from './relay';

async function main(): Promise<void> {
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
  // Ended sessions are kept next to the relay unless told where.
  options.revocationsFile ??= join(dirname(resolve(process.argv[1] ?? '.')), 'relay-revocations.jsonl');
  let relay;
  try {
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
