// Command line of the development server: --port N, --host H, --lan (reachable from
// the local network), --memory (fresh in-memory club). PORT, HOST and PUBLIC_ORIGIN
// come from the environment too.
import { networkInterfaces } from 'node:os';

import { DEMO_MEMBER } from './seed';
import { isLoopbackHost, startDevServer, type DevServer } from './server';

export interface CliOptions {
  port: number;
  host: string;
  lan: boolean;
  memory: boolean;
  /** Origin of picture addresses; on the network, the machine's first LAN address by default. */
  publicOrigin?: string;
}

/**
 * Flags are applied over the environment's defaults, so `--port 9000` wins over PORT, and the last
 * of two equal flags counts. The host is settled only after the loop, which makes `--lan --host X`
 * and `--host X --lan` give the same result.
 */
export function parseArgs(argv: string[], env: Record<string, string | undefined> = process.env): CliOptions {
  // An empty PORT counts as unset and gives 8080, while PORT="0" is a non-empty string and stays
  // 0.
  const out: CliOptions = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '',
    lan: false,
    memory: false,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split('=', 2);
    // A function, because reading a separate value also moves `i` past it. `--port=9000` takes the
    // inline "9000" and `--port 9000` takes the next argument; `--lan` never calls it, so it
    // swallows nothing.
    const value = () => inline ?? argv[++i];
    if (name === '--port') out.port = Number(value());
    else if (name === '--host') out.host = value() ?? '';
    else if (name === '--lan') out.lan = true;
    else if (name === '--memory') out.memory = true;
    else throw new Error(`Option inconnue : ${arg}`);
  }
  // Zero passes and lets the system pick a free port. A missing or non-numeric value has become
  // NaN by now, which is not an integer and is refused here.
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('Port invalide');
  if (!out.host) out.host = out.lan ? '0.0.0.0' : '127.0.0.1';
  // Covers a host from the environment as well as one from `--host`.
  if (!out.lan && !isLoopbackHost(out.host)) {
    throw new Error(
      `L'hôte ${out.host} rendrait le club de développement joignable depuis le réseau : ajoutez --lan (npm start -- --lan) pour l'accepter.`,
    );
  }
  return out;
}

/** This machine's IPv4 addresses on its networks (Wi-Fi, Ethernet). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

export async function runServer(cli: CliOptions): Promise<DevServer> {
  const lan = cli.lan ? lanAddresses() : [];
  const reachable = (address: string) => `http://${address}:${cli.port || 8080}`;
  const server = await startDevServer({
    port: cli.port,
    host: cli.host,
    lan: cli.lan,
    publicOrigin: cli.publicOrigin ?? (lan.length && cli.port ? reachable(lan[0]) : undefined),
    database: cli.memory ? ':memory:' : undefined,
  });
  console.log(`Club Orvella (développement) : ${server.url}`);
  if (cli.lan) {
    // Uses the port the server really got, which differs from `cli.port` when that was 0.
    const at = lan.map((a) => `http://${a}:${server.port}`);
    console.log('');
    console.log('ATTENTION : --lan rend ce serveur joignable par tout appareil du réseau local :');
    console.log(`  adresses   : ${at.length ? at.join(', ') : '(aucune adresse réseau trouvée)'}`);
    console.log("  exposés    : l'application web, les points /flux/ (comptes, réservations),");
    console.log('               le paiement de test sous /stripe et le membre de démonstration ci-dessous');
    console.log("  non exposé : l'API de test /__dev (cette machine seulement)");
    console.log(`  images     : ${server.publicOrigin}/terrains/… (PUBLIC_ORIGIN pour changer)`);
    console.log('Ne lancez --lan que sur un réseau de confiance.');
    console.log('');
  }
  console.log(`Membre de démonstration : ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}`);
  if (server.deskKey) {
    console.log(`Guichet du club : ${server.url}/stripe/desk`);
    console.log(`  clé de développement : ${server.deskKey}`);
  }
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  // Registered with `once`: a second Ctrl+C during a slow close meets Node's default handling and
  // ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

// Importing this module, as the tests do for `parseArgs`, starts no server.
if (require.main === module) {
  try {
    const cli = parseArgs(process.argv.slice(2));
    // The promise is not awaited, so the surrounding `try` sees only what `parseArgs` throws; a
    // failed start needs this handler of its own.
    runServer(cli).catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    });
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
