// The app's own asset files, bundled with its web build (served from the same origin in the browser and in
// the Android WebView), read by their path under the build's base.

function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, document.baseURI).href;
}

async function assetResponse(path: string): Promise<Response> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`asset ${path} not found (${response.status})`);
  return response;
}

export async function readAppAsset(path: string): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await assetResponse(path)).arrayBuffer());
}

export async function readAppText(path: string): Promise<string> {
  return (await assetResponse(path)).text();
}
