import type { HttpResult } from '../platform/http';
import type { AppContext } from '../shell/context';

/**
 * Shows `look` every form the device posts from now on, before it leaves; an answer `look`
 * returns is the request's instead, as if the network had given it, and the form never leaves.
 */
export function watchPosts(
  ctx: AppContext,
  look: (fields: URLSearchParams, url: string) => HttpResult | undefined,
): void {
  const http = ctx.platform.http;
  const post = http.postForm.bind(http);
  http.postForm = async (url, body, options) =>
    look(new URLSearchParams(body), url) ?? post(url, body, options);
}
