// `npm run bench:load`: seeds a generated town of 5 x 10 x 40 places (2,000 POIs, three language
// copies) and times our tree loader against a loader that reads one list after another.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import {
  BackendError,
  FIRESTORE_PORT,
  HOST,
  ROOT,
  useOrStartBackend,
  wipeFirestore,
} from './backend.mjs';
import { importContent } from './content/write.mjs';

const PROJECT = 'demo-bench-load';
const TOWN = 'benchtown';
const DELAYED_PORT = 8091;
// Each way; a loaded mobile network has round trips of 60 ms and more.
const DELAY_MS = 30;

/**
 * A TCP relay to the emulator that holds every chunk for `delayMs` in each direction, in order: on
 * loopback a read costs almost nothing but client CPU, which hides what the loader is built for.
 */
function delayingProxy(listenPort, targetPort, delayMs) {
  // One queue and one timer per direction, so chunks can never overtake each other.
  const relay = (from, to) => {
    const queue = [];
    let timer = null;
    let ended = false;
    const pump = () => {
      timer = null;
      while (queue.length && queue[0].due <= Date.now())
        to.destroyed || to.write(queue.shift().chunk);
      if (queue.length) timer = setTimeout(pump, queue[0].due - Date.now());
      else if (ended) to.end();
    };
    from.on('data', (chunk) => {
      queue.push({ due: Date.now() + delayMs, chunk });
      if (!timer) timer = setTimeout(pump, delayMs);
    });
    from.on('end', () => {
      ended = true;
      if (!timer) pump();
    });
    from.on('error', () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, HOST);
    relay(client, upstream);
    relay(upstream, client);
  });
  return new Promise((resolve) => server.listen(listenPort, HOST, () => resolve(server)));
}

export function generatedTown({ categories = 5, subcategories = 10, places = 40 } = {}) {
  const copy = (code) => {
    const tree = {};
    let n = 0;
    for (let c = 1; c <= categories; c++) {
      const subs = {};
      for (let s = 1; s <= subcategories; s++) {
        const list = {};
        for (let p = 1; p <= places; p++, n++) {
          list[`p${c}-${s}-${p}`] = {
            name: `Place ${c}.${s}.${p} (${code})`,
            bio: 'A generated place.',
            location: {
              latitude: 45.9 + (n % 50) / 1000,
              longitude: 19.6 + Math.floor(n / 50) / 1000,
            },
            phone: [],
            address: `Street ${n}`,
            imagesData: [],
            score: n % 97,
          };
        }
        subs[String(s)] = { name: `Sub ${c}.${s}`, places: list };
      }
      tree[String(c)] = { name: `Category ${c}`, subcategories: subs };
    }
    return { cityinfo: {}, categories: tree };
  };
  return {
    town: TOWN,
    location: { latitude: 45.9275, longitude: 19.662 },
    languages: { hu: copy('hu'), en: copy('en'), rs: copy('rs') },
  };
}

async function main() {
  const backend = await useOrStartBackend();
  try {
    await wipeFirestore(PROJECT);
    await importContent(generatedTown(), { projectId: PROJECT });
    const proxy = await delayingProxy(DELAYED_PORT, FIRESTORE_PORT, DELAY_MS);
    const code = await new Promise((resolve) => {
      const child = spawn(
        path.join(ROOT, 'node_modules', '.bin', 'ng'),
        ['test', '--watch=false', '--include', 'src/bench/tree-load.bench.ts'],
        {
          cwd: ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            BENCH_PROJECT: PROJECT,
            BENCH_TOWN: TOWN,
            BENCH_DELAYED_PORT: String(DELAYED_PORT),
            BENCH_DELAY_MS: String(DELAY_MS),
          },
        },
      );
      child.on('exit', (exitCode) => resolve(exitCode ?? 1));
    });
    proxy.close();
    process.exitCode = code;
  } finally {
    await backend.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof BackendError ? error.message : error);
    process.exit(1);
  });
}
