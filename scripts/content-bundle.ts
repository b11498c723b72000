// `npm run content:bundle -- TOWN [options]`: builds the town's content bundles again from what the
// backend holds now (scores included), for the hosting to serve. Meant to run on a schedule.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_BUNDLES_DIR, buildBundles, formatBundles } from './lib/content/bundle';
import { DEFAULT_EMULATOR_HOST, ImportError, firstLine, withFirestore } from './lib/content/write';
import { runTool } from './lib/tool';

const USAGE = `Usage: npm run content:bundle -- TOWN [options]

Reads the content of TOWN from Firestore as the app reads it at start, and writes one data bundle
per language and the manifest that names them into DIR/TOWN/ (the manifest last). A language whose
documents have not changed keeps its bundle.

Options:
  --out DIR             folder the hosting serves as /bundles (default public/bundles)
  --project ID          source project (default demo-ulvesa; demo- projects live on the emulator only)
  --emulator HOST:PORT  Firestore emulator (default FIRESTORE_EMULATOR_HOST, else ${DEFAULT_EMULATOR_HOST})
  --credentials KEY     service-account key file: read the real project instead of the emulator
  -h, --help            show this help`;

/**
 * Resolves with the exit code: 0 after a finished build or --help, 1 when the building failed, 2
 * when the command line was wrong.
 */
async function main(argv: string[]): Promise<number> {
  let values;
  let positionals;
  try {
    // The outer parentheses are needed because a statement starting with a brace would be read as
    // a block. parseArgs is strict by default, so an unknown option throws here and ends in the
    // catch below.
    ({ values, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        out: { type: 'string' },
        project: { type: 'string' },
        emulator: { type: 'string' },
        credentials: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }));
    // Help needs no town, so the count is checked only without it. Two names give "Give one town
    // id, not 2", and the throw lands in the same catch as the errors of parseArgs.
    if (!values.help && positionals.length !== 1)
      throw new Error(`Give one town id, not ${positionals.length}`);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // The assertion holds because help has returned by now and exactly one positional was counted
  // above.
  const town = positionals[0]!;
  try {
    // Options left out go in as undefined. A relative --out is resolved against the folder the
    // command runs in, not against the checkout.
    const report = await withFirestore(
      {
        projectId: values.project,
        emulatorHost: values.emulator,
        credentialsFile: values.credentials,
      },
      (db) => buildBundles(db, town, path.resolve(values.out ?? DEFAULT_BUNDLES_DIR)),
    );
    console.log(formatBundles(report));
    return 0;
  } catch (error) {
    // An ImportError is printed as it stands; other errors get a prefix and are cut to one line.
    console.error(
      error instanceof ImportError ? error.message : `Bundling failed: ${firstLine(error)}`,
    );
    return 1;
  }
}

await runTool(() => main(process.argv.slice(2)));
