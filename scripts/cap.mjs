// Runs the Capacitor CLI with the Node that runs this script. The CLI's launcher refuses Node below 22;
// the commands the project uses here (add, sync, copy) work on the Node 20 of the build machines.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
require('@capacitor/cli/dist/index').run();
