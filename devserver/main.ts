// Command line of the development server: --port N, --host H, --memory (fresh in-memory club).
import { DEMO_MEMBER } from './seed';
import { startDevServer, type DevServer } from './server';

export interface CliOptions {
  port: number;
  host: string;
  memory: boolean;
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  const out: CliOptions = { port: Number(env.PORT || 8080), host: env.HOST || '127.0.0.1', memory: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split('=', 2);
    const value = () => inline ?? argv[++i];
    if (name === '--port') out.port = Number(value());
    else if (name === '--host') out.host = value() ?? '';
    else if (name === '--memory') out.memory = true;
    else throw new Error(`Option inconnue : ${arg}`);
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('Port invalide');
  if (!out.host) throw new Error('Hôte invalide');
  return out;
}

export async function runServer(cli: CliOptions): Promise<DevServer> {
  const server = await startDevServer({
    port: cli.port,
    host: cli.host,
    database: cli.memory ? ':memory:' : undefined,
  });
  console.log(`Club Orvella (développement) : ${server.url}`);
  console.log(`Membre de démonstration : ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (require.main === module) {
  runServer(parseArgs(process.argv.slice(2))).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
