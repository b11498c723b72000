// The content bundles as the served app's hosting holds them (built by global-setup), and the
// versions of them a test publishes in their place.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Page } from '@playwright/test';
import {
  MANIFEST_FILE,
  buildBundles,
  townFolder,
  type BundleEntry,
  type BundleManifest,
} from '../../scripts/lib/content/bundle';
import { importContent, loadContentFile, withFirestore } from '../../scripts/lib/content/write';
import { DEMO_FILE } from '../../scripts/lib/demo-town';
import { FIRESTORE_HOST, wipe } from '../../scripts/lib/local-backend';
import { DIST } from '../../scripts/lib/paths';
import type { StoredPlace } from '../pages/map.page';
import { BUNDLES_URL } from './backend';

/** The demo town, whose bundles the served app loads. */
export const TOWN = 'tarnik';

const servedFolder = townFolder(path.join(DIST, 'bundles'), TOWN);

/** The address of a file in the demo town's folder of bundles on the hosting. */
export const bundleUrl = (file: string): string => `${BUNDLES_URL}${TOWN}/${file}`;

export const MANIFEST_URL = bundleUrl(MANIFEST_FILE);

/** The demo town's manifest as the global setup wrote it beside the served app. */
export function servedManifest(): BundleManifest {
  return JSON.parse(readFileSync(path.join(servedFolder, MANIFEST_FILE), 'utf8')) as BundleManifest;
}

/** The bundle that the served manifest names for the language `code`. */
export function servedBundle(code: string): { entry: BundleEntry; bytes: Buffer } {
  const entry = servedManifest().languages[code];
  return { entry, bytes: readFileSync(path.join(servedFolder, entry.file)) };
}

interface Timestamp {
  seconds: string;
  nanos: number;
}

type Value = { stringValue?: string } & Record<string, unknown>;

/** One element of a bundle file, as the Admin SDK writes them. */
interface BundleElement {
  metadata?: { id: string; createTime: Timestamp; totalBytes: string } & Record<string, unknown>;
  namedQuery?: { name: string; readTime: Timestamp } & Record<string, unknown>;
  documentMetadata?: { name: string; readTime: Timestamp; queries?: string[] } & Record<
    string,
    unknown
  >;
  document?: { name: string; fields: Record<string, Value>; updateTime: Timestamp } & Record<
    string,
    unknown
  >;
}

/** A bundle file's elements: each is its JSON's length in bytes, in digits, then the JSON. */
function readBundle(bytes: Buffer): BundleElement[] {
  const elements: BundleElement[] = [];
  let at = 0;
  while (at < bytes.length) {
    const json = bytes.indexOf('{', at);
    const length = Number(bytes.subarray(at, json).toString('utf8'));
    if (json < 0 || !Number.isInteger(length) || length <= 0) {
      throw new Error(`No bundle element at byte ${at}`);
    }
    elements.push(JSON.parse(bytes.subarray(json, json + length).toString('utf8')));
    at = json + length;
  }
  return elements;
}

/** The places of the served bundle of `code`: what the app starts from, whatever the backend says now. */
export function bundledPlaces(code: string): StoredPlace[] {
  return readBundle(servedBundle(code).bytes).flatMap(({ document }) => {
    if (!document || !/\/places\/[^/]+$/.test(document.name)) return [];
    const { name, score, location } = document.fields;
    const value = score?.['integerValue'] ?? score?.['doubleValue'] ?? score?.stringValue;
    return [
      {
        id: document.name.split('/').at(-1)!,
        name: name?.stringValue ?? '',
        score: Number(value) || 0,
        located: location !== undefined,
      },
    ];
  });
}

/** The file of `elements`; the first, the metadata, counts the bytes of all the others. */
function writeBundle(elements: BundleElement[]): Buffer {
  const sized = (element: BundleElement) => {
    const json = JSON.stringify(element);
    return Buffer.from(`${Buffer.byteLength(json)}${json}`);
  };
  const [first, ...rest] = elements;
  if (!first?.metadata) throw new Error('A bundle starts with its metadata');
  const body = Buffer.concat(rest.map(sized));
  const metadata = { ...first.metadata, totalBytes: String(body.length) };
  return Buffer.concat([sized({ metadata }), body]);
}

const timestamp = (time: Date): Timestamp => ({
  seconds: String(Math.floor(time.getTime() / 1000)),
  nanos: (time.getTime() % 1000) * 1_000_000,
});

/** A text field's change in the one document of a bundle whose `field` says `from`. */
export interface TextChange {
  field: string;
  from: string;
  to: string;
}

/**
 * The served bundle of `code` as if its content had been edited (one text, `change`) and bundled
 * anew at `at`: a new id and query name, the document updated and everything read at `at`.
 */
export function laterBundle(
  code: string,
  change: TextChange,
  at: Date,
): { entry: BundleEntry; bytes: Buffer } {
  const served = servedBundle(code);
  const name = `${TOWN}-${code}-edited-${at.getTime()}`;
  const elements = readBundle(served.bytes);
  const edited = elements.flatMap(({ document }) =>
    document?.fields[change.field]?.stringValue === change.from ? [document] : [],
  );
  if (edited.length !== 1) {
    throw new Error(`${edited.length} documents of ${served.entry.file} say "${change.from}"`);
  }
  edited[0].fields[change.field] = { stringValue: change.to };
  edited[0].updateTime = timestamp(at);
  for (const { metadata, namedQuery, documentMetadata } of elements) {
    if (metadata) Object.assign(metadata, { id: name, createTime: timestamp(at) });
    if (namedQuery) Object.assign(namedQuery, { name, readTime: timestamp(at) });
    if (documentMetadata) {
      documentMetadata.readTime = timestamp(at);
      documentMetadata.queries = documentMetadata.queries?.map((query) =>
        query === served.entry.name ? name : query,
      );
    }
  }
  const bytes = writeBundle(elements);
  const file = `${name}.bundle`;
  return {
    entry: { ...served.entry, name, file, builtAt: at.toISOString(), bytes: bytes.length },
    bytes,
  };
}

/**
 * The demo town's bundle of `code` built by the real tools from another project in the same
 * emulator: the same documents, but named after that project. The project is removed again.
 */
export async function bundleOfAnotherProject(code: string, projectId: string): Promise<Buffer> {
  const target = { projectId, emulatorHost: FIRESTORE_HOST };
  const folder = mkdtempSync(path.join(tmpdir(), 'other-project-bundles-'));
  try {
    const { town } = await importContent(await loadContentFile(DEMO_FILE), target);
    const { manifest } = await withFirestore(target, (db) => buildBundles(db, town, folder));
    return readFileSync(path.join(townFolder(folder, town), manifest.languages[code].file));
  } finally {
    await wipe(projectId);
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Makes the hosting serve `manifest` as the demo town's manifest, and `files` (by file name) beside
 * it; the other files stay as served. Returns what takes it back.
 */
export async function publish(
  page: Page,
  manifest: BundleManifest,
  files: Record<string, Buffer> = {},
): Promise<() => Promise<void>> {
  const answers = new Map<string, { contentType: string; body: string | Buffer }>([
    [MANIFEST_URL, { contentType: 'application/json', body: JSON.stringify(manifest) }],
  ]);
  for (const [file, body] of Object.entries(files)) {
    answers.set(bundleUrl(file), { contentType: 'application/octet-stream', body });
  }
  for (const [url, answer] of answers) await page.route(url, (route) => route.fulfill(answer));
  return async () => {
    for (const url of answers.keys()) await page.unroute(url);
  };
}
