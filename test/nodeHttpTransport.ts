import http from 'node:http';

import { declaredBodyLength } from '#/platform/boundedBody';
import type { HttpTransport, HttpTransportResponse } from '#/platform/types';

/**
 * A transport over Node's own HTTP stack, for tests that talk to dev-server over real sockets
 * (React Native's jest set-up replaces fetch with a mock). Like the app's transports it never
 * follows redirects, keeps no cookies, and reads no more of a body than its bound: over it, or
 * with a bound of 0, the socket is closed as soon as that is known.
 */
export const nodeHttpTransport: HttpTransport = {
  send(url, request) {
    return new Promise<HttpTransportResponse>((resolve, reject) => {
      const req = http.request(url, { method: request.method, headers: request.headers }, (res) => {
        const headers = new Map<string, string[]>();
        const raw = res.rawHeaders;
        for (let i = 0; i + 1 < raw.length; i += 2) {
          const name = raw[i]!.toLowerCase();
          headers.set(name, [...(headers.get(name) ?? []), raw[i + 1]!]);
        }
        const status = res.statusCode ?? 0;
        const endEarly = (answer: HttpTransportResponse) => {
          resolve(answer);
          req.destroy();
        };
        if (request.maxBodyBytes <= 0) {
          endEarly({ status, headers, bodyText: '' });
          return;
        }
        if ((declaredBodyLength(headers) ?? 0) > request.maxBodyBytes) {
          endEarly({ status, headers, bodyText: '', bodyTooLarge: true });
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > request.maxBodyBytes) {
            endEarly({ status, headers, bodyText: '', bodyTooLarge: true });
            return;
          }
          chunks.push(chunk);
        });
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('The answer was cut off')));
        res.on('end', () => {
          resolve({ status, headers, bodyText: Buffer.concat(chunks).toString('utf8') });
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
