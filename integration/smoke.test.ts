import { expect, inject, test } from 'vitest';

test('the local stack answers its remote config and proxies the Auth emulator', async () => {
  const origin = inject('stackOrigin');
  const config = await fetch(`${origin}/local/remote-config`).then((res) => res.json());
  expect(config).toEqual({ entries: { app_build_number41: '41' } });
  const auth = await fetch(`${origin}/emulator/v1/projects/demo-nimbora/config`);
  expect(auth.status).toBe(200);
});
