// Sends a message through the local stack's messaging service:
//   npm run notify -- --topic anime_12 --title "Episode baru" --body "Episode 13 sudah tayang"
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    topic: { type: 'string' },
    token: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    data: { type: 'string', multiple: true, default: [] },
    url: { type: 'string', default: process.env.NIMBORA_URL ?? 'http://127.0.0.1:8411' },
  },
});

if (!values.topic && !values.token) {
  console.error('usage: npm run notify -- --topic anime_12 [--title T] [--body B] [--data key=value ...]');
  process.exit(2);
}
const data = Object.fromEntries(
  values.data.map((pair) => {
    const at = pair.indexOf('=');
    return at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)];
  }),
);
const notification =
  values.title !== undefined || values.body !== undefined
    ? { title: values.title, body: values.body }
    : undefined;
const res = await fetch(new URL('/local/messaging/send', values.url), {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ topic: values.topic, token: values.token, notification, data }),
});
const answer = await res.text();
if (!res.ok) {
  console.error(`notify failed (${res.status}): ${answer}`);
  process.exit(1);
}
const { subscribers, delivered } = JSON.parse(answer) as { subscribers: number; delivered: number };
console.log(`sent: ${subscribers} subscriber(s), ${delivered} open app(s) reached`);
