import http from 'node:http';

import type { HttpTransport, HttpTransportResponse } from '../src/platform/types';

/**
 * A transport over Node's own HTTP stack, for tests that talk to dev-server over real sockets
 * (React Native's jest set-up replaces fetch with a mock). Like the app's transport it never
 * follows redirects and keeps no cookies.
 */
export const nodeHttpTransport: HttpTransport = {
  send(url, request) {
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      const req = http.request(url, { method: request.method, headers: request.headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('The answer was cut off')));
        res.on('end', () => {
          const headers = new Map<string, string[]>();
          const raw = res.rawHeaders;
          for (let i = 0; i + 1 < raw.length; i += 2) {
            const name = raw[i]!.toLowerCase();
            headers.set(name, [...(headers.get(name) ?? []), raw[i + 1]!]);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers,
            bodyText: Buffer.concat(chunks).toString('utf8'),
          });
        });
      });
      req.on('error', reject);
      // Like OkHttp's cancel: the socket is closed, whatever the answer has got to.
      const signal = request.signal;
      if (signal?.aborted) req.destroy(new Error('aborted'));
      signal?.addEventListener('abort', () => req.destroy(new Error('aborted')), { once: true });
      if (request.body !== undefined) req.write(request.body);
      req.end();
    });
  },
};
