/**
 * Command line of the local stand-in services:
 *   npx tsx server/main.ts --http-port 8080 --https-port 8443 --static dist [--base-month 2024-06]
 * A port of 0 picks a free one. The base month can also be set with KOVA_BASE_MONTH (the option
 * wins). When ready, prints one JSON line with both addresses; stops on SIGTERM or SIGINT.
 */
import { pathToFileURL } from 'node:url';
import { startServer, type ServerOptions } from './app.ts';
import { parseBaseMonth } from './data/months.ts';

export { startServer, type RunningServer, type ServerOptions } from './app.ts';

/** Reads the command line options; throws with a usage message on a bad one. */
export function parseArguments(args: readonly string[]): ServerOptions {
  const options: ServerOptions = {};
  const port = (text: string | undefined, flag: string): number => {
    const value = Number(text);
    if (text === undefined || !/^\d+$/.test(text) || value > 65535)
      throw new Error(`${flag} needs a port number (0 picks a free one)`);
    return value;
  };
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    switch (flag) {
      case '--http-port':
        options.httpPort = port(value, flag);
        break;
      case '--https-port':
        options.httpsPort = port(value, flag);
        break;
      case '--static':
        if (!value) throw new Error('--static needs a folder');
        options.staticDir = value;
        break;
      case '--base-month': {
        const month = value === undefined ? undefined : parseBaseMonth(value);
        if (month === undefined) throw new Error('--base-month needs a month written like 2024-06');
        options.baseMonth = month;
        break;
      }
      default:
        throw new Error(`unknown option ${flag}`);
    }
    i++;
  }
  return options;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    const fromEnvironment = process.env.KOVA_BASE_MONTH ? ['--base-month', process.env.KOVA_BASE_MONTH] : [];
    options = parseArguments([...fromEnvironment, ...process.argv.slice(2)]);
  } catch (error) {
    console.error(
      `${(error as Error).message}\nusage: server/main.ts [--http-port N] [--https-port N] [--static DIR] [--base-month YYYY-MM]`,
    );
    process.exit(2);
  }
  const server = await startServer(options);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdout.write(JSON.stringify({ http: server.httpUrl, https: server.httpsUrl }) + '\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(`local services could not start: ${(error as Error).message}`);
    process.exit(1);
  });
}
