// Command line of the reference back end.
import { parseArgs } from 'node:util';
import { ordersVerifier, payPalSettingsFromEnv } from './payments.ts';
import { startServer } from './start.ts';
import { DEMO_EMAIL } from './seed.ts';

const USAGE = `Usage: tsx server/main.ts [options]
  --db PATH             database file (default: a fresh temporary database, seeded at start)
  --static DIR          serve the built app from DIR at /
  --maintenance [TEXT]  report maintenance, with TEXT as the message
  --no-tpv              switch card payment off
  --no-paypal           switch PayPal off
  --host HOST           listening address (default: $HOST or 127.0.0.1)
  --port PORT           listening port (default: $PORT or 8080)
  --public-url URL      the address clients reach this server at, when it differs (e.g. behind a proxy)
  --log                 log every request (paths only)
Environment: LIRVA_DEMO_PASSWORD sets the demo accounts' password when a new database is seeded.
  LIRVA_PAYPAL_API_URL, LIRVA_PAYPAL_CLIENT_ID and LIRVA_PAYPAL_SECRET (all three) confirm PayPal payments
  with PayPal's Orders v2 API instead of the simulated PayPal this server holds for the demo.`;

/**
 * Once the server is up and its address printed, this returns and the process lives on until a
 * signal stops it. The signal handlers go in last, so a signal during start-up still gets Node's
 * default handling.
 */
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // "--maintenance" may stand alone: give it an empty value so parseArgs accepts it.
  const args = argv.flatMap((a, i) => (a === '--maintenance' && (argv[i + 1] === undefined || argv[i + 1].startsWith('--')) ? [a, ''] : [a]));
  // Parsing is strict by default, so an unknown option or a stray word throws and ends in the
  // catch at the bottom. `--maintenance --log` arrives as `--maintenance`, '', `--log`, which
  // gives maintenance '' rather than undefined.
  const { values } = parseArgs({
    args,
    options: {
      db: { type: 'string' }, static: { type: 'string' }, maintenance: { type: 'string' },
      'no-tpv': { type: 'boolean' }, 'no-paypal': { type: 'boolean' }, host: { type: 'string' }, port: { type: 'string' },
      'public-url': { type: 'string' }, log: { type: 'boolean' }, help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  // The option wins over the environment, then 8080. Text such as "80a" becomes NaN and is refused
  // below, as is 70000; 0 passes.
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${values.port ?? process.env.PORT}`);
  // Undefined when none of the three variables is set; throws when only some are, so a
  // half-configured deployment stops before the server starts.
  const payPal = payPalSettingsFromEnv();
  const server = await startServer({
    paymentVerifier: payPal ? ordersVerifier(payPal) : undefined,
    dbPath: values.db, staticDir: values.static, maintenance: values.maintenance, tpv: !values['no-tpv'],
    paypal: !values['no-paypal'], host, port, publicUrl: values['public-url'], logger: values.log === true,
    seed: { demoPassword: process.env.LIRVA_DEMO_PASSWORD || undefined },
  });
  // The password can be printed only when this start seeded the database; otherwise the line just
  // names the file.
  const login = server.seeded
    ? `${server.seeded.demo.email} / ${server.seeded.demo.password}`
    : `${DEMO_EMAIL} (password set when ${values.db} was created)`;
  console.log(`Lirva: ${values['public-url'] ?? server.url}  demo login: ${login}`);
  // Keeps a second signal from closing the server again while the first close is still running.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0), (e: unknown) => {
      console.error(`Stopping on ${signal} failed:`, e);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Failures of parsing, settings or start-up end here: an Error shows only its message, without a
// stack, and the exit code is 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
