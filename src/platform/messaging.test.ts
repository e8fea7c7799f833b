import { describe, expect, it } from 'vitest';
import { topicRegistry } from './messaging';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function recorder(status = 200) {
  const sent: Sent[] = [];
  const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body === undefined ? undefined : JSON.parse(String(init.body)),
    });
    return new Response('{}', { status });
  }) as typeof fetch;
  return { sent, fetcher };
}

const device = async () => 'tok/en+1';

describe('topic registrations through the topic service', () => {
  it('subscribes with the device token in the body and unsubscribes by the token in the address', async () => {
    const { sent, fetcher } = recorder();
    const topics = topicRegistry('https://topics.example/api', device, async () => 'id-token', fetcher);
    await topics.subscribeToTopic('anime_133');
    await topics.unsubscribeFromTopic('anime_133');
    expect(sent).toEqual([
      {
        url: 'https://topics.example/api/topics/anime_133/subscribers',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer id-token' },
        body: { token: 'tok/en+1' },
      },
      {
        url: 'https://topics.example/api/topics/anime_133/subscribers/tok%2Fen%2B1',
        method: 'DELETE',
        headers: { Authorization: 'Bearer id-token' },
        body: undefined,
      },
    ]);
  });

  it('sends no authorization while nobody is signed in, and a refused call fails', async () => {
    const { sent, fetcher } = recorder(403);
    const topics = topicRegistry('http://stack/local/messaging', device, async () => null, fetcher);
    await expect(topics.subscribeToTopic('anime_7')).rejects.toThrow(/subscription of anime_7 .* 403/);
    await expect(topics.unsubscribeFromTopic('anime_7')).rejects.toThrow(/unsubscription of anime_7/);
    expect(sent.map((s) => s.headers.Authorization)).toEqual([undefined, undefined]);
  });
});
