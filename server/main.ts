// `npm run server`: the local server alone, on loopback, keeping its state in SERVER_DATA.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startLocalServer } from './local_server.ts';
import { MEMORY } from './store.ts';

const DEFAULT_PORT = 8787;
const DEFAULT_DATA = '.tessaly-server';

/** Starts the server from the environment and prints its address. */
export async function startFromEnvironment(env: NodeJS.ProcessEnv = process.env) {
  const port =
    env.SERVER_PORT === undefined || env.SERVER_PORT === '' ? DEFAULT_PORT : Number(env.SERVER_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SERVER_PORT invalide : ${env.SERVER_PORT}`);
  const data = env.SERVER_DATA === MEMORY ? MEMORY : resolve(env.SERVER_DATA || DEFAULT_DATA);
  const server = await startLocalServer({ port, dataFolder: data });
  console.log(`Serveur local de Tessaly : ${server.url}${data === MEMORY ? ' (en mémoire)' : ''}`);
  return server;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startFromEnvironment();
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
