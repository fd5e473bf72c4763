// npm run backend: the development backend on DEV_PORT (8080 unless set), with
// the exported web build from WEB_ROOT when given, and three-minute episodes when
// DEV_LONG_EPISODES=1. Runs until stopped.
import { startDevBackend } from './server.ts';

const port = Number(process.env.DEV_PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65532) {
  console.error(`DEV_PORT must be a port number, not "${process.env.DEV_PORT}"`);
  process.exit(2);
}
const webRoot = process.env.WEB_ROOT || undefined;
const backend = await startDevBackend({
  port,
  webRoot,
  host: process.env.DEV_HOST || undefined,
  longEpisodes: process.env.DEV_LONG_EPISODES === '1',
});

console.log(`Backend de desenvolvimento: ${backend.origin}`);
console.log(`  servidor de vídeo A:        ${backend.videoServerA}`);
console.log(`  servidor de vídeo B:        ${backend.videoServerB}`);
console.log(`  servidor dos episódios:     ${backend.episodeServer}`);
if (webRoot) console.log(`  versão web de:              ${webRoot}`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
