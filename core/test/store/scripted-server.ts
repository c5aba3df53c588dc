import type { Transport, TransportRequest, TransportResponse } from '../../src/api/index.ts';

interface PendingLoad {
  request: TransportRequest;
  answer(body: unknown, status?: number): void;
}

/**
 * A server whose data loads wait until the test answers them, for the timing of loads.
 * Every other request is answered at once with `writeAnswer`.
 */
export class ScriptedServer implements Transport {
  readonly loads: PendingLoad[] = [];
  readonly writes: TransportRequest[] = [];
  writeAnswer: { status: number; body: unknown } = { status: 200, body: {} };

  send(request: TransportRequest): Promise<TransportResponse> {
    if (request.method === 'GET' && request.url.endsWith('/api/data')) {
      return new Promise((resolve) => {
        this.loads.push({ request, answer: (body, status = 200) => resolve(response(status, body)) });
      });
    }
    this.writes.push(request);
    return Promise.resolve(response(this.writeAnswer.status, this.writeAnswer.body));
  }
}

function response(status: number, body: unknown): TransportResponse {
  return { status, setCookies: [], body: new TextEncoder().encode(JSON.stringify(body)) };
}
