/*
 * Gives tests a local HTTP server in place of an outside API: each request is read to its end,
 * recorded and then passed to the caller's answer function.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Arrival {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type FakeAnswer = (arrival: Arrival, response: ServerResponse) => void;

/** A real HTTP server on a free loopback port that keeps every request and answers as told. */
export async function startFakeApi(answer: FakeAnswer): Promise<{ url: string; arrivals: Arrival[]; close(): Promise<void> }> {
  const arrivals: Arrival[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const arrival = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString() };
      arrivals.push(arrival);
      // Recorded before it is answered, so a test that has its answer also finds the arrival.
      answer(arrival, response);
    });
  });
  // Resolves once the server listens; until then no port is known to build the URL from.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    arrivals,
    close: () => {
      // Close waits for open connections, so a request left unanswered would hold it up for good.
      server.closeAllConnections();
      return new Promise((closed) => server.close(() => closed()));
    },
  };
}

export function answerJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}
