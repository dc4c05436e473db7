// Starts the stand-in services on loopback: `tsx local-service/main.ts [--test]`.
import { DEFAULT_PORTS, startLocalService } from './server';

/**
 * The first two entries are the Node executable and the script path.
 */
const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--test');
if (unknown.length > 0) {
  console.error(`unknown argument(s): ${unknown.join(' ')}\nusage: tsx local-service/main.ts [--test]`);
  // Exit code 2 marks wrong usage, apart from 1 for a failed start or stop.
  process.exit(2);
}
const mode = args.includes('--test') ? 'test' : 'dev';

try {
  const service = await startLocalService({ mode, ports: { ...DEFAULT_PORTS } });
  console.log(`local service running (${mode} mode)`);
  for (const [host, url] of Object.entries(service.urls)) console.log(`  ${host.padEnd(8)} ${url}`);
  if (mode === 'test') console.log(`  control  ${service.urls.main}/__control/{reset,queue,log}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, the handler is gone after the first signal, so repeating the same signal ends the
  // process by default even if close is still waiting.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
