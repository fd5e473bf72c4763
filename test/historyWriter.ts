// A process that plays episodes into the watch history without end, as the player
// does, and prints one line per operation once it has returned (committed). The
// load tests end it with SIGKILL at some moment and then read the file back.
//
//   node test/historyWriter.ts <documents folder> <run name>
//
// Lines, tab-separated: "insert <idvideo> <rowid or null>" and "seek <vid> <position>".
import { registerHooks } from 'node:module';

// The app's sources import without extensions, the way the bundler resolves them.
registerHooks({
  resolve(specifier, context, next) {
    if (/^\.{1,2}\//.test(specifier) && !/\.[cm]?[jt]sx?$/.test(specifier)) {
      try {
        return next(specifier + '.ts', context);
      } catch {
        // Not a TypeScript file: let the default resolution report it.
      }
    }
    return next(specifier, context);
  },
});

const [directory, run] = process.argv.slice(2);
if (!directory || !run) {
  console.error('usage: historyWriter.ts <documents folder> <run name>');
  process.exit(2);
}

const { HistoryStore } = await import('../src/storage/historyStore');
const { nodeSqliteDriver } = await import('./nodeSqliteDriver');
const { redirectLog } = await import('./logLines');
const { historyRowFor } = await import('./historyRows');

redirectLog(() => {});
const store = new HistoryStore({ driver: nodeSqliteDriver, documentsDirectory: async () => directory });

const out = (line: string) => process.stdout.write(line + '\n');

for (let episode = 0; ; episode += 1) {
  const itemId = `${run} ep ${episode}.mp4`;
  const vid = itemId.replaceAll('.mp4', ' ').trim();
  const id = await store.insertIfNew(historyRowFor(itemId, { titulo: `Episódio ${episode}` }));
  out(`insert\t${itemId}\t${id}`);
  for (let second = 1; second <= 40; second += 1) {
    const seek = `0:00:${String(second).padStart(2, '0')}.000000`;
    await store.updatePosition({ vid, seek });
    out(`seek\t${vid}\t${seek}`);
  }
}
