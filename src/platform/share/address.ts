/** The web app's public address, as `ShareSheet.appAddress` gives it: an absolute address ending in "/". */
export function appAddressOf(address: string): string {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url.href;
}
