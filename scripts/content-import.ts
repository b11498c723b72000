// `npm run content:import -- [FILE] [options]`: checks a town content file and writes it to Firestore.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_BUNDLES_DIR, buildBundles, formatBundles } from './lib/content/bundle';
import { isValidContent, validateContent } from './lib/content/validate';
import {
  ContentError,
  DEFAULT_EMULATOR_HOST,
  ImportError,
  countContent,
  firstLine,
  formatFinished,
  formatSummary,
  importContent,
  loadContentFile,
  withFirestore,
} from './lib/content/write';
import { ROOT } from './lib/paths';
import { runTool } from './lib/tool';

const DEFAULT_FILE = path.join(ROOT, 'content', 'tarnik.json');

const USAGE = `Usage: npm run content:import -- [FILE] [options]

Checks the town content FILE (default content/tarnik.json) and writes it to Firestore.
Nothing is written when the file has errors, and a write that fails midway is undone, so the town
stays as it was; where the server stops answering it may be left half written, and running the
import again finishes it. A place already in the project keeps its stored score (the app raises scores);
every other field comes from the file. Then the town's content bundles, which the app loads from the
hosting, are built from what the project holds (see npm run content:bundle).

Options:
  --project ID          target project (default demo-ulvesa; demo- projects live on the emulator only)
  --emulator HOST:PORT  Firestore emulator (default FIRESTORE_EMULATOR_HOST, else ${DEFAULT_EMULATOR_HOST})
  --credentials KEY     service-account key file: write to the real project instead of the emulator
  --replace             also delete the town's documents that the file does not hold, so removed
                        entries disappear, and take the file's scores
  --reset-scores        use the file's scores instead of the stored ones, without deleting anything
  --bundles DIR         folder the hosting serves as /bundles (default public/bundles)
  --dry-run             only check the file and report what would be imported
  -h, --help            show this help`;

/**
 * The parsed command line. A text option that was not given stays undefined, while the switches
 * are false by default, so main can test them directly.
 */
interface CommandLine {
  /**
   * Filled even when no file was named, with the default path relative to the current folder.
   */
  file: string;
  project?: string;
  emulator?: string;
  credentials?: string;
  bundles?: string;
  replace: boolean;
  'reset-scores': boolean;
  'dry-run': boolean;
  help: boolean;
}

/**
 * Throws on an unknown option, a text option without its value or more than one file. main catches
 * these before anything is loaded, prints the usage and ends with 2.
 */
function parseCommandLine(argv: string[]): CommandLine {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      project: { type: 'string' },
      emulator: { type: 'string' },
      credentials: { type: 'string' },
      bundles: { type: 'string' },
      replace: { type: 'boolean', default: false },
      'reset-scores': { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (positionals.length > 1)
    throw new UsageError(`Give one content file, not ${positionals.length}`);
  // The spread carries the options over under their command-line names, which is why the dashed
  // ones are read as args['dry-run'] later on.
  return { ...values, file: positionals[0] ?? path.relative(process.cwd(), DEFAULT_FILE) };
}

/**
 * Declared below its use, which works only because the last line of the script is the first to
 * call main, when this declaration has already run.
 */
class UsageError extends Error {}

/**
 * Takes the messages of either validateContent or a ContentError and returns 1, so that both
 * places in main can return the call as their exit code.
 */
function reportErrors(file: string, errors: readonly string[]): number {
  for (const line of errors) console.error(line);
  console.error(
    `${file}: ${errors.length} ${errors.length === 1 ? 'error' : 'errors'}; nothing was written`,
  );
  return 1;
}

/**
 * Runs load, check, import and bundling in that order and resolves with the exit code: 2 for a
 * wrong command line, 1 when a later step fails, else 0. A 1 does not by itself mean that the
 * import failed, as the bundling after it gives the same code.
 */
async function main(argv: string[]): Promise<number> {
  let args: CommandLine;
  try {
    args = parseCommandLine(argv);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    console.log(USAGE);
    return 0;
  }

  const { file } = args;
  try {
    const content = await loadContentFile(file);
    const report = validateContent(content);
    // Printed before the verdict, so the warnings are seen for a refused file as well.
    for (const line of report.warnings) console.error(`warning: ${line}`);
    // Takes the report made above along with the content. Past this line the content counts as
    // valid, and its town can be named in the messages and in the bundling.
    if (!isValidContent(content, report)) return reportErrors(file, report.errors);
    // Ends before the import and the bundling, so neither Firestore nor the bundles folder is
    // touched.
    if (args['dry-run']) {
      const c = countContent(content);
      console.log(
        `${file} is valid: ${content.town} with ${c.categories} categories, ${c.subcategories} subcategories, ` +
          `${c.places} places, ${c.cityInfoPages} city-info pages per language; nothing was written`,
      );
      return 0;
    }
    // Shared by the import and the bundling, so the bundles are read from the same project the
    // content was just written to. Given to only one of them, a --project or --credentials option
    // would split the two.
    const target = {
      projectId: args.project,
      emulatorHost: args.emulator,
      credentialsFile: args.credentials,
    };
    const summary = await importContent(content, {
      ...target,
      replace: args.replace,
      resetScores: args['reset-scores'],
    });
    console.log(formatSummary(summary));
    // Can be empty, in which case no line is printed for it.
    const finished = formatFinished(summary);
    if (finished) console.log(finished);
    // Has its own catch because the import is done by now. Without it a failure here would reach
    // the outer catch and be reported as a failed import, though the content is already stored.
    try {
      // A relative --bundles is taken from the folder the command runs in. The town comes from the
      // content file, not from the command line.
      const bundles = path.resolve(args.bundles ?? DEFAULT_BUNDLES_DIR);
      console.log(
        formatBundles(await withFirestore(target, (db) => buildBundles(db, content.town, bundles))),
      );
    } catch (error) {
      // The manifest is written last: the app keeps being served the bundles built before.
      console.error(
        `Building the content bundles failed: ${firstLine(error)}; the import stands, run \`npm run content:bundle -- ${content.town}\``,
      );
      // Still a failure code, so that a script chaining commands notices that the bundles are not
      // up to date.
      return 1;
    }
    return 0;
  } catch (error) {
    // The order matters little to the exit code, which is 1 in all three cases, but it sets the
    // wording: a list of errors with their count, the message alone, or one line with a prefix.
    if (error instanceof ContentError) return reportErrors(file, error.errors);
    if (error instanceof ImportError) {
      console.error(error.message);
      return 1;
    }
    // Anything else is a fault of this tool; still one line, the stack only on request.
    console.error(`Import failed unexpectedly: ${firstLine(error)}`);
    // Running with DEBUG=1 prints the whole error below the short line.
    if (process.env['DEBUG']) console.error(error);
    return 1;
  }
}

// The first two entries of argv are the Node binary and the script, so only the user's arguments
// are passed on. main is wrapped in a function, which leaves starting it to runTool.
await runTool(() => main(process.argv.slice(2)));
