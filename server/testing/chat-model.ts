// A small chat-completions server for tests: it answers, fails, stalls and answers out of
// order as it is told, and keeps what it was sent.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ChatModelSettings } from '../characters/model';

/** What the fake server does with one request; each request takes the next behaviour. */
export type Behaviour =
  { reply: string } | { status: number } | { raw: string } | { stall: Promise<string> };

export interface Seen {
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    max_tokens: number;
    messages: { role: string; content: string }[];
  };
}

/** A small chat-completions server that can answer, fail, stall and answer out of order. */
export class FakeModel {
  readonly seen: Seen[] = [];
  readonly plan: Behaviour[] = [];
  private server!: Server;
  url = '';

  async start() {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    let text = '';
    for await (const chunk of req) text += chunk;
    this.seen.push({
      url: req.url ?? '',
      authorization: req.headers.authorization,
      body: JSON.parse(text) as Seen['body'],
    });
    const next = this.plan.shift() ?? { reply: '*nods* "Hello."' };
    const send = (content: string) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }));
    };
    if ('reply' in next) send(next.reply);
    else if ('status' in next) res.writeHead(next.status).end('{"error":"down"}');
    else if ('raw' in next) res.end(next.raw);
    else send(await next.stall);
  }

  settings(overrides: Partial<ChatModelSettings> = {}): ChatModelSettings {
    return {
      url: this.url,
      model: 'test-model',
      key: 'sk-secret-key',
      timeoutMs: 2_000,
      maxTokens: 300,
      ...overrides,
    };
  }

  /** Resolves once the server has been sent this many requests in all. */
  async received(count: number): Promise<void> {
    while (this.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  close() {
    this.server.closeAllConnections();
    this.server.close();
  }
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}
