/*
 * Turns command-line arguments into server options, starts the server and keeps it until SIGINT or
 * SIGTERM. A bad argument or a failed start prints its message and exits with code 1.
 */
import { startServer } from './app';

type Args = { data: string; db?: string; web?: string; bank?: string; host: string; port: number; dev: boolean };

function parseArgs(argv: string[]): Args {
  const args: Args = { data: '.data/server', host: '127.0.0.1', port: 7410, dev: false };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    // Takes the next argument by advancing the loop's own index, so the value is not read again as
    // an option. For `--port 80`, `i` moves from 0 to 1 and the loop continues at 2.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${name} needs a value`);
      return v;
    };
    if (name === '--data') args.data = value();
    else if (name === '--db') args.db = value();
    else if (name === '--web') args.web = value();
    else if (name === '--bank') args.bank = value();
    else if (name === '--host') args.host = value();
    else if (name === '--port') args.port = Number(value());
    else if (name === '--dev') args.dev = true;
    else throw new Error(`unknown option ${name}`);
  }
  // `--port abc` becomes NaN and fails the integer test, while 0 passes.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error('--port must be 0-65535');
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const server = await startServer({
    dataDir: args.data,
    db: args.db,
    webDir: args.web,
    bankFile: args.bank,
    host: args.host,
    port: args.port,
    dev: args.dev,
    log: process.env.TARVELO_SERVER_LOG === '1',
  });
  console.log(`Tarvelo reference server on ${server.url}${args.dev ? ' (development mode)' : ''}`);
  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal is ignored during shutdown, so `close` runs once and the exit code comes
    // from that one attempt.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in progress, then stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('shutdown failed:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
