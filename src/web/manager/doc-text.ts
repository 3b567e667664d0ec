/**
 * The text of a document the server hands out (README.md, LICENSE, docs/…), or null when this
 * installation does not have it. An unreachable server or another status is an error.
 */
export async function fetchDocText(url: string): Promise<string | null> {
  let res: Response;
  try {
    // Not asking for HTML: an address the server does not know must not come back as the app's page.
    res = await fetch(url, { headers: { Accept: 'text/plain' } });
  } catch (e) {
    throw new Error(`GET ${url}: the server cannot be reached (${(e as Error).message})`, { cause: e });
  }
  if (res.status === 404) return null;
  if (!res.ok) throw new Error(`GET ${url}: the server answered ${res.status}`);
  return res.text();
}
