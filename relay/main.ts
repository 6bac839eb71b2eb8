// Entry point: `npx tsx relay/main.ts`, configured by the environment (relay/README.md).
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
  const relay = await startRelay(options);
  console.log(`relay: listening on ${relay.url}, forwarding to ${options.upstream}`);
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

void main();
