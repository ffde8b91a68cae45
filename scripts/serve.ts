// `npm start`: builds the app pointed at the local server, then serves dist/ with the local server beside it.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { build } from 'vite';
import { startFromEnvironment } from '../server/main.ts';
import { createStaticHandler, precompress } from './static_server.ts';

const root = resolve('dist');
const appPort = Number(process.env.PORT ?? 5173);
const serverPort = process.env.SERVER_PORT || '8787';

// The build reads VITE_* from the environment: the app talks to this local server unless told otherwise.
process.env.VITE_SERVER_URL ||= `http://127.0.0.1:${serverPort}`;
await build({ build: { sourcemap: false, emptyOutDir: true }, logLevel: 'warn' });
precompress(root);

const localServer = await startFromEnvironment({ ...process.env, SERVER_PORT: serverPort });
const app = createServer(
  createStaticHandler(root, {
    serverUrl: process.env.VITE_SERVER_URL,
    googleSignIn: Boolean(process.env.VITE_GOOGLE_CLIENT_ID),
  }),
);
app.listen(appPort, '127.0.0.1', () => {
  console.log(`Tessaly : http://127.0.0.1:${appPort}/`);
});

const stop = () => {
  app.close();
  void localServer.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
