import { createServer } from 'node:http';

/**
 * Has Node's `fetch` carry one request to a server of this process on 127.0.0.1 and read the
 * answer: Node loads its HTTP client, connection pool and response parser only on first use,
 * which takes longer than a run's window.
 */
export async function warmNodeHttpClient(): Promise<void> {
  const server = createServer((_request, response) => response.end('{}'));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  try {
    const address = server.address();
    if (address === null || typeof address === 'string') return;
    const response = await fetch(`http://127.0.0.1:${address.port}/`);
    await response.arrayBuffer();
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
