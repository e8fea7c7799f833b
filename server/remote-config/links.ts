// Two small pages the demo's link buttons lead to, so that pressing them on this machine opens something
// real instead of a social network that the closed network cannot reach.

interface LinkPage {
  title: string;
  text: string;
}

const pages: Record<string, LinkPage> = {
  instagram: {
    title: 'Nimbora di Instagram',
    text: 'Halaman contoh dari server lokal: di aplikasi rilis, tombol ini membuka akun Instagram Nimbora.',
  },
  facebook: {
    title: 'Nimbora di Facebook',
    text: 'Halaman contoh dari server lokal: di aplikasi rilis, tombol ini membuka halaman Facebook Nimbora.',
  },
};

export const linkPageNames = Object.keys(pages);

/** The page of a known name, or null; the name never reaches the markup. */
export function linkPageHtml(name: string): string | null {
  const page = Object.hasOwn(pages, name) ? pages[name] : undefined;
  if (!page) return null;
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #191d26; color: #e6e1e9; font-family: system-ui, sans-serif; }
  main { max-width: 28rem; padding: 24px; text-align: center; line-height: 1.5; }
  h1 { font-size: 1.5rem; margin: 0 0 12px; }
</style>
</head>
<body><main><h1>${page.title}</h1><p>${page.text}</p></main></body>
</html>
`;
}
