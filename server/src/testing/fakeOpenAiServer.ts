import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One chat request as the fake received it. */
export interface FakeChatRequest {
  authorization: string | undefined;
  body: {
    model?: string;
    messages?: { role: string; content: unknown }[];
    [key: string]: unknown;
  };
}

export interface FakeChatReply {
  status: number;
  body: string;
  delayMs?: number;
}

export type FakeChatAnswer =
  | FakeChatReply
  /** Never answers (the connection stays open until the fake closes). */
  | 'hang';

/**
 * An OpenAI-compatible chat endpoint on 127.0.0.1 that the test controls: `answer` decides each reply,
 * `requests` records what arrived. `POST <baseUrl>/chat/completions` only.
 */
export interface FakeOpenAiServer {
  baseUrl: string;
  requests: FakeChatRequest[];
  answer: (request: FakeChatRequest) => FakeChatAnswer;
  close(): Promise<void>;
}

/** A chat completion whose message text is `content`. */
export function chatReply(content: string): FakeChatReply {
  return {
    status: 200,
    body: JSON.stringify({
      id: 'chatcmpl-test',
      object: 'chat.completion',
      choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content } }],
    }),
  };
}

export async function startFakeOpenAiServer(): Promise<FakeOpenAiServer> {
  const open = new Set<http.ServerResponse>();
  const fake: FakeOpenAiServer = {
    baseUrl: '',
    requests: [],
    answer: () => chatReply('{"categories":[]}'),
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
        return;
      }
      let body: FakeChatRequest['body'] = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as FakeChatRequest['body'];
      } catch {
        // Recorded as an empty body; the test sees it.
      }
      const request: FakeChatRequest = { authorization: req.headers.authorization, body };
      fake.requests.push(request);
      const answer = fake.answer(request);
      if (answer === 'hang') {
        open.add(res);
        return;
      }
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      };
      if (answer.delayMs === undefined) send();
      else {
        open.add(res);
        setTimeout(send, answer.delayMs).unref();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return fake;
}
