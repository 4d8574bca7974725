import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadAsClass, slowClient, type ClassLoad } from '../server/testing/classroom';
import { startDemoServer } from '../server/testing/demo_server';

const PHONES = 40;
const CONNECTIONS_PER_PHONE = 6;
const PICTURES_PER_PHONE = 36;
/** The flood opens one connection this often, for FLOOD_MS, each sending its headers a byte a second. */
const FLOOD_EVERY_MS = 10;
const FLOOD_MS = 15_000;
/** A connection closed sooner than this was refused as it came; later, it was cut by the header limit. */
const REFUSED_WITHIN_MS = 1000;
/** Connections still open this long after the flood stopped were never cut. */
const FLOOD_CAP_MS = 30_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function classLine(load: ClassLoad): string {
  const answered = load.statuses.get(200) ?? 0;
  const reset = load.statuses.get(0) ?? 0;
  return (
    `${load.requests} picture requests on ${load.connections} connections: ${answered} answered 200, ` +
    `${reset} reset or refused, ${load.requests - answered - reset} other`
  );
}

/** The most connections open at once, from when each was opened to when it closed. */
function peak(spans: [number, number][]): number {
  const edges = spans.flatMap(([from, to]) => [
    [from, 1],
    [to, -1],
  ]);
  edges.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let open = 0;
  let most = 0;
  for (const [, step] of edges) most = Math.max(most, (open += step));
  return most;
}

/**
 * A class of phones behind one school address loading a lesson's pictures, alone and while another
 * address floods the server with connections that trickle their headers.
 */
export async function benchClassroom(): Promise<void> {
  const server = await startDemoServer({ ownProcess: true });
  try {
    const shape = { phones: PHONES, connectionsPerPhone: CONNECTIONS_PER_PHONE, picturesPerPhone: PICTURES_PER_PHONE };
    const quiet = await loadAsClass(server.url, shape);
    quiet.close();
    console.log(`${PHONES} phones × ${CONNECTIONS_PER_PHONE} connections behind one address (127.0.0.1):`);
    console.log(`  ${classLine(quiet)}`);

    const started = performance.now();
    const flood: Promise<[number, number]>[] = [];
    const opening = setInterval(() => {
      if (performance.now() - started >= FLOOD_MS) return clearInterval(opening);
      const opened = performance.now() - started;
      const client = slowClient(server.url, 'headers', { from: '127.0.3.1', dripMs: 1000 });
      const cap = new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), FLOOD_CAP_MS));
      flood.push(
        Promise.race([client.closed, cap]).then((ms) => {
          client.destroy();
          return [opened, opened + ms];
        }),
      );
    }, FLOOD_EVERY_MS);
    // The class loads its pictures again while the flood is at its height.
    await new Promise((resolve) => setTimeout(resolve, FLOOD_MS / 2));
    const flooded = await loadAsClass(server.url, shape);
    flooded.close();
    await new Promise((resolve) => setTimeout(resolve, FLOOD_MS - (performance.now() - started) + 50));
    const spans = await Promise.all(flood);
    const lasted = spans.map(([from, to]) => to - from);
    const refused = lasted.filter((ms) => ms < REFUSED_WITHIN_MS).length;
    const open = lasted.filter((ms) => ms === Infinity).length;
    const cut = lasted.filter((ms) => ms >= REFUSED_WITHIN_MS && ms !== Infinity).sort((a, b) => a - b);
    console.log(
      `slow-client flood from another address (127.0.3.1): a connection every ${FLOOD_EVERY_MS} ms for ` +
        `${seconds(FLOOD_MS)}, each sending its headers a byte a second:`,
    );
    console.log(
      `  ${spans.length} opened: ${refused} refused as they came, ${cut.length} cut off` +
        (cut.length ? ` (first after ${seconds(cut[0])}, last after ${seconds(cut[cut.length - 1])})` : '') +
        `, ${open} still open after ${seconds(FLOOD_CAP_MS)}; at most ` +
        `${peak(spans.filter(([from, to]) => to - from >= REFUSED_WITHIN_MS))} held at once`,
    );
    console.log(`  the class meanwhile: ${classLine(flooded)}`);
    const clean = (load: ClassLoad) => load.statuses.get(200) === load.requests;
    if (!clean(quiet) || !clean(flooded) || open > 0 || refused === 0) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await benchClassroom();
}
