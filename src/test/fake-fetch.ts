/** A fetch stand-in that records what was sent and answers from a queue of replies. */
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type Reply =
  | "hang"
  | { status: number; body?: unknown; text?: string }
  | ((req: SentRequest) => Promise<{ status: number; body?: unknown; text?: string }> | { status: number; body?: unknown; text?: string });

/**
 * Replies are used in order and the last one repeats: with replies a and b, three requests get a,
 * b, b. The returned sent array is live and grows with each request.
 */
export function installFakeFetch(...replies: Reply[]) {
  const sent: SentRequest[] = [];
  const queue = [...replies];
  const fake = jest.fn(async (url: string, init: RequestInit = {}) => {
    const req: SentRequest = {
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before a reply is chosen, so requests that fail or hang are listed too.
    sent.push(req);
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // With no replies given, every request rejects as if the network were down.
    if (!next) throw new TypeError("Network request failed");
    if (next === "hang") {
      // Like a server that never answers: only an abort ends it.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError")));
      });
    }
    const reply = typeof next === "function" ? await next(req) : next;
    // A given text wins over body, which lets a test send something that is not JSON. With
    // neither, the text is empty and json() rejects.
    const text = reply.text ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    return { status: reply.status, ok: reply.status >= 200 && reply.status < 300, text: async () => text, json: async () => JSON.parse(text) } as Response;
  });
  global.fetch = fake as unknown as typeof fetch;
  return { sent, fetch: fake };
}
