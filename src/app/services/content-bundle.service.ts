import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Firestore, loadBundle, namedQuery } from 'firebase/firestore';
import { PREFERENCES } from '../platform/platform.tokens';
import { BACKEND_SETTINGS } from '../settings';
import { whenIdle } from '../map/main-thread';
import { BundleDocuments, UnreadableBundle, readBundle } from './bundle-reader';
import { FIRESTORE, keepsDeviceCopy } from './firebase.providers';
import { LoggerService } from './logger.service';
import { StartUpState } from './start-up';

/** Where the hosting serves the towns' content bundles (a folder address ending in "/"). */
export const CONTENT_BUNDLES_URL = new InjectionToken<string>('CONTENT_BUNDLES_URL', {
  providedIn: 'root',
  factory: () => new URL('bundles/', inject(DOCUMENT).baseURI).href,
});

/** One language's current bundle, as the manifest beside the bundles names it. */
export interface BundleEntry {
  /** The bundle's id, also the name of the query it carries: the device copy knows it once loaded. */
  name: string;
  file: string;
  /** When the backend's documents were read for it (ISO time). */
  builtAt: string;
}

/** The device's record of the newest bundle of `town` it loaded for language `code`. */
const storageKey = (town: string, code: string) => `content-bundle-${town}-${code}`;

/**
 * The device time of the last change to its copy of `town` beyond the bundles: a raise of the
 * user's, or a read from the backend. Until a bundle built after it, the copy is newer than the files.
 */
const changedKey = (town: string) => `content-changed-${town}`;

/** A phone's clock and the clock of the machine that builds bundles may differ by this much. */
const CLOCK_MARGIN_MS = 10 * 60_000;

/**
 * Where the reads of a language are answered in this run: by the backend, by the device copy that
 * holds the language's current bundle, or by the bundle's own documents: on the start that first
 * downloads a bundle, while the device copy takes them in, and on later starts, while the device
 * copy holds exactly that bundle (reading the file is much quicker than reading the copy).
 */
export type ContentAnswers =
  { from: 'backend' } | { from: 'device' } | { from: 'bundle'; documents: BundleDocuments };

/** A file name beside the manifest, never a path or an address elsewhere. */
const BUNDLE_FILE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.bundle$/;

function asEntry(value: unknown): BundleEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, file, builtAt } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof builtAt !== 'string' || typeof file !== 'string')
    return null;
  if (!BUNDLE_FILE.test(file) || Number.isNaN(Date.parse(builtAt))) return null;
  return { name, file, builtAt };
}

const BACKEND: ContentAnswers = { from: 'backend' };
const DEVICE: ContentAnswers = { from: 'device' };

interface DownloadedBundle {
  url: string;
  bytes: Uint8Array;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The town's content as data bundles from the hosting: once a language's current bundle is in the
 * device copy, the tree's reads are answered there and the backend sends none of it. Anything that
 * keeps a bundle from the device (none published, a broken or foreign file, no connection to the
 * hosting, a device that keeps no copy) leaves the reads to the backend, as without bundles.
 */
@Injectable({ providedIn: 'root' })
export class ContentBundleService {
  private readonly injector = inject(Injector);
  private readonly town = inject(BACKEND_SETTINGS).cityName;
  private readonly baseUrl = inject(CONTENT_BUNDLES_URL);
  private readonly preferences = inject(PREFERENCES);
  private readonly logger = inject(LoggerService);
  private readonly startUp = inject(StartUpState);
  /** Decided once a language and run: a bundle published meanwhile is taken at the next start. */
  private readonly decisions = new Map<string, Promise<ContentAnswers>>();
  private manifest?: Promise<Record<string, unknown> | Error>;

  /** The database client, set up only when first needed: the manifest may be fetched before. */
  private get firestore(): Firestore {
    return this.injector.get(FIRESTORE);
  }

  /** Starts fetching the manifest, which names the bundle of every language, once a run. */
  fetchManifest(): void {
    this.manifest ??= this.readManifest();
  }

  /** Where the reads of language `code` are answered in this run. */
  answersFor(code: string): Promise<ContentAnswers> {
    let decision = this.decisions.get(code);
    if (!decision) {
      decision = this.decide(code).catch((error): ContentAnswers => {
        this.logger.info(
          `Content bundle of "${code}" not used (${reason(error)}): reading the backend`,
        );
        // What the backend answers goes into the device copy too.
        this.noteChange();
        return BACKEND;
      });
      this.decisions.set(code, decision);
    }
    return decision;
  }

  private async decide(code: string): Promise<ContentAnswers> {
    if (!keepsDeviceCopy(this.firestore)) {
      this.logger.info('This device keeps no copy of the content: reading the backend');
      return BACKEND;
    }
    this.fetchManifest();
    const stored = this.stored(code);
    const current = await this.current(code);
    // Fetched while the device copy is asked whether it holds the bundle: on a first start it never does.
    const record = await stored;
    const upToDate =
      !(current instanceof Error) &&
      record !== null &&
      Date.parse(record.builtAt) >= Date.parse(current.builtAt);
    const download = current instanceof Error || upToDate ? undefined : this.download(current);
    download?.catch(() => undefined);
    // The device's own bundle file (from the browser's cache) while the copy is asked for it.
    const ownFile = upToDate ? this.unchangedFile(record) : undefined;
    ownFile?.catch(() => undefined);
    const held = await this.held(stored);
    if (current instanceof Error) {
      if (held) {
        this.logger.info(
          `No content manifest (${current.message}): the device copy of ${held.name} stands in`,
        );
        return DEVICE;
      }
      throw current;
    }
    // A manifest older than the device's copy (a stale cache on the way) never takes it back.
    if (held && Date.parse(held.builtAt) >= Date.parse(current.builtAt)) {
      const documents = await ownFile;
      return documents ? { from: 'bundle', documents } : DEVICE;
    }
    if (await this.holds(current.name)) {
      await this.record(code, current);
      return DEVICE;
    }
    const bundle = await (download ?? this.download(current));
    let documents: BundleDocuments;
    try {
      documents = readBundle(bundle.bytes, current.name, this.firestore);
    } catch (error) {
      // The device copy's loader gives its own verdict on a bundle that cannot answer for itself.
      if (!(error instanceof UnreadableBundle)) throw error;
      await this.load(current, bundle);
      await this.record(code, current);
      return DEVICE;
    }
    // Loading thousands of documents into the device copy takes seconds on a phone: the bundle's
    // own documents answer this start, and the copy takes them in once the start has settled.
    this.startUp.settled.subscribe(() =>
      whenIdle(() =>
        this.load(current, bundle)
          .then(() => this.record(code, current))
          .catch((error) =>
            this.logger.info(
              `Content bundle ${current.name} not kept on this device (${reason(error)}): the next start downloads it again`,
            ),
          ),
      ),
    );
    return { from: 'bundle', documents };
  }

  /** Notes that the device copy has changed beyond the bundles (a raise sent, a backend read). */
  noteChange(): void {
    const key = changedKey(this.town);
    this.preferences
      .get(key)
      .then((stored) => Math.max(Date.now(), Number(stored) || 0))
      .then((at) => this.preferences.set(key, String(at)))
      .catch((error) => this.logger.error(`Could not store ${key}`, error));
  }

  /**
   * The documents of the bundle the device copy holds, read from its file, unless the copy has
   * changed since the bundle was built or the file cannot be had or read; null then, and the copy
   * answers.
   */
  private async unchangedFile(entry: BundleEntry): Promise<BundleDocuments | null> {
    const stored = await this.preferences.get(changedKey(this.town)).catch(() => null);
    const changedAt = stored === null ? null : Number(stored);
    if (changedAt !== null && !(changedAt < Date.parse(entry.builtAt) - CLOCK_MARGIN_MS))
      return null;
    try {
      const { bytes } = await this.download(entry);
      return readBundle(bytes, entry.name, this.firestore);
    } catch (error) {
      this.logger.info(
        `Content bundle ${entry.name} not read from its file (${reason(error)}): the device copy answers`,
      );
      return null;
    }
  }

  private record(code: string, entry: BundleEntry): Promise<void> {
    return this.preferences.set(storageKey(this.town, code), JSON.stringify(entry));
  }

  /** The device's record of the newest bundle it loaded for `code`. */
  private async stored(code: string): Promise<BundleEntry | null> {
    const stored = await this.preferences.get(storageKey(this.town, code)).catch(() => null);
    if (stored === null) return null;
    let entry: BundleEntry | null = null;
    try {
      entry = asEntry(JSON.parse(stored));
    } catch {
      entry = null;
    }
    if (!entry) {
      this.logger.info(
        `Ignored the stored record ${storageKey(this.town, code)}: not a bundle entry`,
      );
    }
    return entry;
  }

  /** The recorded bundle, if the device copy still holds it. */
  private async held(stored: Promise<BundleEntry | null>): Promise<BundleEntry | null> {
    const entry = await stored;
    return entry && (await this.holds(entry.name)) ? entry : null;
  }

  private async holds(name: string): Promise<boolean> {
    return (await namedQuery(this.firestore, name).catch(() => null)) !== null;
  }

  private manifestUrl(): string {
    return `${this.baseUrl}${encodeURIComponent(this.town)}/index.json`;
  }

  /** The manifest's entries by language, or the reason there are none. */
  private async readManifest(): Promise<Record<string, unknown> | Error> {
    const url = this.manifestUrl();
    try {
      const response = await fetch(url, { cache: 'no-cache' });
      if (!response.ok) return new Error(`${url} answered ${response.status}`);
      const manifest = (await response.json()) as { languages?: unknown } | null;
      const languages = manifest?.languages;
      return typeof languages === 'object' && languages !== null
        ? (languages as Record<string, unknown>)
        : new Error(`${url} is not a manifest of bundles`);
    } catch (error) {
      return new Error(`${url}: ${reason(error)}`);
    }
  }

  /** The manifest's entry for `code`, or the reason there is none. */
  private async current(code: string): Promise<BundleEntry | Error> {
    const languages = await this.manifest!;
    if (languages instanceof Error) return languages;
    return (
      asEntry(languages[code]) ??
      new Error(`${this.manifestUrl()} names no usable bundle for "${code}"`)
    );
  }

  /** The bundle's bytes. */
  private async download(entry: BundleEntry): Promise<DownloadedBundle> {
    const url = `${this.baseUrl}${encodeURIComponent(this.town)}/${entry.file}`;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    // Whole: handed a stream, the SDK copies its whole buffer again at every chunk.
    return { url, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  private async load(entry: BundleEntry, { url, bytes }: DownloadedBundle): Promise<void> {
    const progress = await loadBundle(this.firestore, bytes.buffer as ArrayBuffer);
    if (!(await this.holds(entry.name))) throw new Error(`${url} is not the bundle ${entry.name}`);
    this.logger.info(`Content bundle ${entry.name} loaded: ${progress.documentsLoaded} documents`);
  }
}
