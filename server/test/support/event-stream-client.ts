/** One Server-Sent Event as a browser's EventSource hands it over. */
export interface StreamEvent {
  /**
   * Undefined when the event's own block had no `id` line.
   */
  id: string | undefined;
  event: string;
  data: string;
}

export interface EventStreamClient {
  status: number;
  headers: Headers;
  /**
   * A live list in order of arrival, which keeps growing while the stream is open.
   */
  events: StreamEvent[];
  /** Comment lines seen (": ping"). */
  comments: string[];
  /** Resolves with the first event (already seen or still to come) that matches. */
  next(match: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  /** Resolves when the service has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens `url` as an event stream over real HTTP and parses it the way EventSource does. */
export async function openEventStream(url: string, headers: Record<string, string>): Promise<EventStreamClient> {
  // One signal covers both the request and the reading of the body, so `close` also ends a read in
  // progress.
  const abort = new AbortController();
  // Resolves once the headers are in, and an error status does not throw; callers check `status`
  // themselves.
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  const events: StreamEvent[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  let buffer = '';
  let current: Partial<StreamEvent> & { data?: string } = {};
  // Takes text cut at any point: an unfinished line waits in `buffer`, and an unfinished event in
  // `current`, for the next chunk.
  const feed = (text: string) => {
    buffer += text;
    let newline: number;
    while ((newline = buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + (buffer.startsWith('\r\n', newline) ? 2 : 1));
      if (line === '') {
        // A blank line completes the event. A block without a `data` line is dropped, even if it
        // had an `id` or an `event`, and an unnamed event is a `message`.
        if (current.data !== undefined) events.push({ id: current.id, event: current.event ?? 'message', data: current.data });
        current = {};
        for (const wake of [...waiters]) wake();
      } else if (line.startsWith(':')) {
        comments.push(line);
        for (const wake of [...waiters]) wake();
      } else {
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        // Removes a single leading space only. A line without a colon is a field name with an
        // empty value.
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        // Repeated `data` lines make one text: `data: a` then `data: b` gives "a\nb".
        if (field === 'data') current.data = current.data === undefined ? value : `${current.data}\n${value}`;
        else if (field === 'id') current.id = value;
        else if (field === 'event') current.event = value;
      }
    }
  };
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // `stream: true` holds back a multi-byte character split between two chunks until its
        // remaining bytes arrive.
        feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Aborted by close().
    }
    for (const wake of [...waiters]) wake();
  })();
  let finished = false;
  void ended.then(() => { finished = true; });
  return {
    status: response.status,
    headers: response.headers,
    events,
    comments,
    ended,
    next(match, timeoutMs = 30_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          // Searches from the start and removes nothing, so the same `match` finds the same event
          // again; to wait for a later one, match on something that differs, such as its id.
          const found = events.find(match);
          if (found) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(found);
          } else if (finished) {
            waiters.delete(check);
            clearTimeout(timer);
            reject(new Error(`the stream ended without the event; got ${JSON.stringify(events.map((e) => [e.id, e.event]))}`));
          }
        };
        // Must be set before the first `check()`, which clears `timer` when the event is already
        // there.
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no such event within ${timeoutMs} ms; got ${JSON.stringify(events.map((e) => [e.id, e.event]))}`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });
    },
    close: () => abort.abort(),
  };
}
