// `npm start`: the whole system on one machine, behind one URL.
import { parseStackArgs } from './core/args.js';
import { startStack } from './core/stack.js';

const options = parseStackArgs(process.argv.slice(2));
if (options.build) {
  console.log('building the app…');
  const { build } = await import('vite');
  await build({ mode: 'development', logLevel: 'warn' }).catch((error: Error) => {
    console.error(`Nimbora could not be built: ${error.message}`);
    process.exit(1);
  });
}
const stack = await startStack(options).catch((error: Error) => {
  console.error(`Nimbora local stack failed to start: ${error.message}`);
  process.exit(1);
});

console.log(
  `\n  Nimbora is running at ${stack.url}\n  (data in ${options.dataDir}; Ctrl-C stops everything)\n`,
);

let shuttingDown = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (shuttingDown) process.exit(130);
    shuttingDown = true;
    console.log('\nstopping…');
    stack.stop().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(error.message);
        process.exit(1);
      },
    );
  });
}
