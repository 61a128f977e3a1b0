/**
 * The address of a request, or undefined when it is malformed: not a path, or a percent escape that is no UTF-8
 * (`/%E0%A4%A`). Such a request is answered 400; decoding it later would throw.
 */
export function requestUrl(raw: string | undefined): URL | undefined {
  let url: URL;
  try {
    url = new URL(raw ?? '/', 'http://request.invalid');
    decodeURIComponent(url.pathname);
    decodeURIComponent(url.search.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
  return url;
}
