// `npm run content:import -- [FILE] [options]`: checks a town content file and writes it to Firestore.
import path from 'node:path';
import { parseArgs } from 'node:util';
import { validateContent } from './lib/content/validate.mjs';
import {
  ContentError,
  DEFAULT_EMULATOR_HOST,
  ImportError,
  countContent,
  formatSummary,
  importContent,
  loadContentFile,
} from './lib/content/write.mjs';
import { ROOT } from './lib/paths.mjs';
import { runTool } from './lib/tool.mjs';

/**
 * Built from ROOT, so the default file is found whichever folder the command is started in.
 */
const DEFAULT_FILE = path.join(ROOT, 'content', 'tarnik.json');

const USAGE = `Usage: npm run content:import -- [FILE] [options]

Checks the town content FILE (default content/tarnik.json) and writes it to Firestore.
Nothing is written when the file has errors, and a write that fails midway is undone, so the town
stays as it was. A place already in the project keeps its stored score (the app raises scores);
every other field comes from the file.

Options:
  --project ID          target project (default demo-ulvesa; demo- projects live on the emulator only)
  --emulator HOST:PORT  Firestore emulator (default FIRESTORE_EMULATOR_HOST, else ${DEFAULT_EMULATOR_HOST})
  --credentials KEY     service-account key file: write to the real project instead of the emulator
  --replace             also delete the town's documents that the file does not hold, so removed
                        entries disappear, and take the file's scores
  --reset-scores        use the file's scores instead of the stored ones, without deleting anything
  --dry-run             only check the file and report what would be imported
  -h, --help            show this help`;

/**
 * Returns the parsed options together with the file to import. Throws on an unknown option, on a
 * text option without its value and on a second file; main answers all of these with the usage
 * text and code 2.
 */
function parseCommandLine(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      project: { type: 'string' },
      emulator: { type: 'string' },
      credentials: { type: 'string' },
      replace: { type: 'boolean', default: false },
      'reset-scores': { type: 'boolean', default: false },
      'dry-run': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // No file at all is fine, as the default then applies; two give "Give one content file, not 2".
  if (positionals.length > 1)
    throw new UsageError(`Give one content file, not ${positionals.length}`);
  // The default is made relative to the current folder because this path also opens the messages:
  // started in ROOT, it reads content/tarnik.json.
  return { ...values, file: positionals[0] ?? path.relative(process.cwd(), DEFAULT_FILE) };
}

/**
 * A class cannot be used before its declaration has run. The function above may name it only
 * because main is first called on the last line of the script.
 */
class UsageError extends Error {}

/**
 * Prints one line per error and then the count, "1 error" or "3 errors". It returns the exit code
 * 1, so that main can return the call itself.
 */
function reportErrors(file, errors) {
  for (const line of errors) console.error(line);
  console.error(
    `${file}: ${errors.length} ${errors.length === 1 ? 'error' : 'errors'}; nothing was written`,
  );
  return 1;
}

/**
 * Resolves with 0 for an import, a valid dry run or help, 1 for a refused file or a failed import,
 * and 2 for a wrong command line.
 */
async function main(argv) {
  let args;
  try {
    args = parseCommandLine(argv);
  } catch (error) {
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    console.log(USAGE);
    return 0;
  }

  const { file } = args;
  try {
    const content = await loadContentFile(file);
    const { errors, warnings } = validateContent(content);
    // Warnings go to stderr and do not stop the import; only errors do.
    for (const line of warnings) console.error(`warning: ${line}`);
    if (errors.length > 0) return reportErrors(file, errors);
    // Comes after the error check, so a dry run of a faulty file still ends with 1, and before
    // importContent, so the project and emulator options have no effect on it.
    if (args['dry-run']) {
      const c = countContent(content);
      console.log(
        `${file} is valid: ${content.town} with ${c.categories} categories, ${c.subcategories} subcategories, ` +
          `${c.places} places, ${c.cityInfoPages} city-info pages per language; nothing was written`,
      );
      return 0;
    }
    const summary = await importContent(content, {
      projectId: args.project,
      emulatorHost: args.emulator,
      credentialsFile: args.credentials,
      replace: args.replace,
      resetScores: args['reset-scores'],
    });
    console.log(formatSummary(summary));
    return 0;
  } catch (error) {
    // This error brings a list of messages, so it is reported in the same form as the errors of
    // validateContent.
    if (error instanceof ContentError) return reportErrors(file, error.errors);
    if (error instanceof ImportError) {
      console.error(error.message);
      return 1;
    }
    // Anything else is a fault of this tool; still one line, the stack only on request.
    console.error(`Import failed unexpectedly: ${String(error?.message ?? error).split('\n')[0]}`);
    // With DEBUG set to any non-empty text, the whole error follows the one-line message.
    if (process.env.DEBUG) console.error(error);
    return 1;
  }
}

await runTool(() => main(process.argv.slice(2)));
