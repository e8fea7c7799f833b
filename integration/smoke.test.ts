import { expect, inject, test } from 'vitest';

test('the local stack answers its remote config and proxies the Auth emulator', async () => {
  const origin = inject('stackOrigin');
  const config = await fetch(`${origin}/local/remote-config`).then((res) => res.json());
  expect(config).toEqual({
    entries: {
      app_build_number41: '41',
      home_background_img_url: `${origin}/media/background.jpg`,
      button_1_text: 'Instagram',
      button_1_url: `${origin}/local/links/instagram`,
      button_2_text: 'Facebook',
      button_2_url: `${origin}/local/links/facebook`,
    },
  });
  const linkPage = await fetch(`${origin}/local/links/instagram`);
  expect(linkPage.headers.get('content-type')).toMatch(/^text\/html/);
  const auth = await fetch(`${origin}/emulator/v1/projects/demo-nimbora/config`);
  expect(auth.status).toBe(200);
});
