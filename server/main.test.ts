/*
 * Starts the server through `startFromEnvironment`, in memory and on a port chosen by the system,
 * then checks its address, the line it prints and that the test controls answer 404. Ports that
 * are not a number, too large or negative must be rejected before any server starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { startFromEnvironment } from './main.ts';
import { call } from './test_helpers.ts';

describe('npm run server', () => {
  it('starts from the environment on loopback and prints its address', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = await startFromEnvironment({ SERVER_PORT: '0', SERVER_DATA: ':memory:' });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(print).toHaveBeenCalledWith(`Serveur local de Tessaly : ${server.url} (en mémoire)`);
      expect((await call(server, 'POST', '/__test/reset')).status).toBe(404);
    } finally {
      await server.close();
      print.mockRestore();
    }
  });

  it.each(['abc', '70000', '-1'])('refuses the port %s', async (port) => {
    await expect(startFromEnvironment({ SERVER_PORT: port, SERVER_DATA: ':memory:' })).rejects.toThrow(
      'SERVER_PORT invalide',
    );
  });
});
