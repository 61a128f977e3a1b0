/*
 * Sends addresses that cannot be decoded to each port of the host and to the object store. Every
 * server has to answer 400 and go on serving afterwards. The requests use node:http, so the path
 * goes out as written.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { hostPorts } from '../../server/config/bases';
import { objectStorePort } from '../../server/config/oss-settings';
import { useHost } from '../fixtures/host';

const address = '127.0.23.1';
useHost(address);

// fetch would tidy the address; the bytes sent are what a client may send.
function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: address, port, path }, (response) => {
      // The body is not needed but must be read, since 'end' does not come otherwise.
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    }).on('error', reject).end();
  });
}

const servers = [
  ...hostPorts.map((port) => ({ server: `the host's port ${port}`, port, fine: port === 8181 ? '/api/uc/config/getChnApp?callback=cb' : undefined })),
  { server: 'the object store', port: objectStorePort, fine: undefined },
];

describe('malformed addresses', () => {
  // Pairs each server with four paths: a cut-off escape in the path, one in the query, a byte that
  // is not UTF-8, and a bare double slash.
  it.each(servers.flatMap(({ server, port }) => ['/%E0%A4%A', '/api/uc/user/login?callback=cb&username=%E0%A4%A', '/nvt-photos/%FF', '//'].map((path) => ({ server, port, path }))))(
    '$server answers 400 to $path',
    async ({ port, path }) => {
      expect(await get(port, path)).toBe(400);
    },
  );

  it('leave every server answering', async () => {
    await Promise.all(servers.map(({ port }) => get(port, '/%E0%A4%A')));
    // Port 8181 has a known good call and must give 200; the others answer 404 to the root path.
    for (const { port, fine } of servers) expect(await get(port, fine ?? '/')).toBe(fine === undefined ? 404 : 200);
  });
});
