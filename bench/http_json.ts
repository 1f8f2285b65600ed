import http from 'node:http';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely
export type Json = any;

/**
 * A JSON POST through a keep-alive agent, as a shop's phones keep their connections open. A request
 * with no answer within timeoutMs fails, so a stuck server ends the bench instead of hanging it.
 */
export function postJson(
  agent: http.Agent,
  timeoutMs: number,
  url: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; body: Json }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        timeout: timeoutMs,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (e) {
            reject(e as Error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(text);
  });
}
