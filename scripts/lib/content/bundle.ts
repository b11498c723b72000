// The town's content as Firestore data bundles, one a language, served by the hosting: the
// documents the app reads at start, read with the app's own queries, so that the app answers the
// same queries from its device copy. Files are named after what they hold and never change; the
// small manifest beside them names the current one of each language and is written last.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DocumentSnapshot, Firestore, QuerySnapshot } from 'firebase-admin/firestore';
import { ROOT } from '../paths';
import { LANGUAGE_CODES } from './validate';

/** The manifest's name inside a town's bundle folder. */
export const MANIFEST_FILE = 'index.json';

/** Bundles kept per language: a phone whose bundle is older misses the removals before them. */
const KEPT_BUNDLES = 20;

export interface BundleEntry {
  /** The bundle's id and the name of its named query: a phone that holds it knows this name. */
  name: string;
  /** The file beside the manifest. */
  file: string;
  /** When its documents were read (ISO time); a phone never takes a bundle older than its own. */
  builtAt: string;
  /** Documents in it, removals included. */
  documents: number;
  bytes: number;
}

export interface BundleManifest {
  town: string;
  languages: Record<string, BundleEntry>;
}

export interface BundleReport {
  folder: string;
  manifest: BundleManifest;
  /** The languages whose bundle changed with this build. */
  written: string[];
}

/** Where the bundles of `town` lie below the hosting's folder of bundles. */
export const townFolder = (bundlesDir: string, town: string): string => path.join(bundlesDir, town);

/** The documents of one language copy as the app reads them at start, with the query results. */
async function readLanguage(db: Firestore, town: string, code: string) {
  const language = `cities/${town}/languages/${code}`;
  const [city, pages, categories] = await Promise.all([
    db.doc(`cities/${town}`).get(),
    db.collection(`${language}/cityinfo`).orderBy('weight').get(),
    db.collection(`${language}/categories`).get(),
  ]);
  const subcategories = await Promise.all(
    categories.docs.map((category) => category.ref.collection('subcategories').get()),
  );
  const places = await Promise.all(
    subcategories
      .flatMap((list) => list.docs)
      .map((subcategory) => subcategory.ref.collection('places').orderBy('score').get()),
  );
  return { city, queries: [pages, categories, ...subcategories, ...places], categories };
}

/** One element of a bundle file, as far as the tools read it. */
export interface BundleElement {
  documentMetadata?: { name?: string; exists?: boolean };
  document?: { name?: string; fields?: Record<string, unknown> };
}

/** The elements of a bundle file: JSON texts, each after its length in bytes. */
export function bundleElements(bundle: Buffer): BundleElement[] {
  const elements: BundleElement[] = [];
  let at = 0;
  while (at < bundle.length) {
    let digits = at;
    while (digits < bundle.length && bundle[digits] !== 0x7b /* { */) digits++;
    const length = Number(bundle.subarray(at, digits).toString('utf8'));
    if (!Number.isInteger(length) || length <= 0) break;
    elements.push(
      JSON.parse(bundle.subarray(digits, digits + length).toString('utf8')) as BundleElement,
    );
    at = digits + length;
  }
  return elements;
}

/** Document names (full resource names) in a bundle file: its `documentMetadata` elements. */
export function documentNames(bundle: Buffer): string[] {
  return bundleElements(bundle).flatMap(({ documentMetadata: metadata }) =>
    metadata?.name && metadata.exists !== false ? [metadata.name] : [],
  );
}

/** The bundle files of one language in `folder`, newest first. */
function bundleFiles(folder: string, town: string, code: string): string[] {
  if (!existsSync(folder)) return [];
  const prefix = `${town}-${code}-`;
  return readdirSync(folder)
    .filter((file) => file.startsWith(prefix) && file.endsWith('.bundle'))
    .map((file) => ({ file, time: statSync(path.join(folder, file)).mtimeMs }))
    .sort((a, b) => b.time - a.time)
    .map(({ file }) => file);
}

function readManifest(folder: string): BundleManifest | null {
  try {
    return JSON.parse(readFileSync(path.join(folder, MANIFEST_FILE), 'utf8')) as BundleManifest;
  } catch {
    return null;
  }
}

/** Written under a temporary name and renamed, so a reader never sees half a file. */
async function writeWhole(file: string, data: string | Buffer): Promise<void> {
  const partial = `${file}.${process.pid}.partial`;
  await writeFile(partial, data);
  renameSync(partial, file);
}

/**
 * Builds the bundle of every language from what the backend holds now, and then the manifest.
 * A bundle holds, besides the documents read, each document that an earlier bundle still kept in
 * the folder held and the backend no longer gives (deleted, or a place without a score): phones
 * drop them from their copy. A language whose documents have not changed keeps its file.
 */
export async function buildBundles(
  db: Firestore,
  town: string,
  bundlesDir: string,
): Promise<BundleReport> {
  const folder = townFolder(bundlesDir, town);
  mkdirSync(folder, { recursive: true });
  const previous = readManifest(folder);
  const manifest: BundleManifest = { town, languages: {} };
  const written: string[] = [];

  for (const code of LANGUAGE_CODES) {
    const { city, queries, categories } = await readLanguage(db, town, code);
    if (!city.exists) throw new Error(`cities/${town} does not exist; import the town first`);
    const snapshots = new Map<string, DocumentSnapshot>([[city.ref.path, city]]);
    for (const query of queries) for (const doc of query.docs) snapshots.set(doc.ref.path, doc);

    const earlier = bundleFiles(folder, town, code);
    const gone = new Set<string>();
    for (const file of earlier) {
      for (const name of documentNames(readFileSync(path.join(folder, file)))) {
        const relative = name.slice(name.indexOf('/documents/') + '/documents/'.length);
        if (!snapshots.has(relative)) gone.add(relative);
      }
    }
    const removals = await Promise.all([...gone].map((relative) => db.doc(relative).get()));

    const everything = [...snapshots.values(), ...removals];
    const hash = createHash('sha256');
    for (const snapshot of everything.sort((a, b) => a.ref.path.localeCompare(b.ref.path))) {
      hash.update(`${snapshot.ref.path}\n${snapshot.updateTime?.toMillis() ?? 'missing'}\n`);
    }
    const name = `${town}-${code}-${hash.digest('hex').slice(0, 16)}`;
    const file = `${name}.bundle`;
    const target = path.join(folder, file);
    const kept = previous?.languages[code];
    if (kept?.name === name && existsSync(target)) {
      manifest.languages[code] = kept;
      continue;
    }
    const builder = db.bundle(name);
    builder.add(name, categories as QuerySnapshot);
    for (const snapshot of everything) builder.add(snapshot);
    const bytes = builder.build();
    await writeWhole(target, bytes);
    manifest.languages[code] = {
      name,
      file,
      builtAt: new Date().toISOString(),
      documents: everything.length,
      bytes: bytes.length,
    };
    written.push(code);
    for (const old of bundleFiles(folder, town, code).slice(KEPT_BUNDLES)) {
      unlinkSync(path.join(folder, old));
    }
  }
  await writeWhole(path.join(folder, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return { folder, manifest, written };
}

/** Where the tools put the bundles by default: the hosting's folder of the app (copied by builds). */
export const DEFAULT_BUNDLES_DIR = path.join(ROOT, 'public', 'bundles');

/** One line for the report: the folder and each language's bundle, new or as it was. */
export function formatBundles({ folder, manifest, written }: BundleReport): string {
  const languages = Object.entries(manifest.languages).map(
    ([code, entry]) =>
      `${code} ${entry.file} (${entry.documents} documents, ${Math.round(entry.bytes / 1000)} kB${written.includes(code) ? '' : ', unchanged'})`,
  );
  const relative = path.relative(process.cwd(), folder);
  const where = relative.startsWith('..') ? folder : relative;
  return `Bundled ${manifest.town} into ${where}: ${languages.join('; ')}`;
}
