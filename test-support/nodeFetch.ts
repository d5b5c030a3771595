// Stands in for expo/fetch under jest: Node's fetch, captured by the test environment.
declare const __nodeFetch: typeof fetch;
declare const __NodeTextDecoder: typeof TextDecoder;

/**
 * Node's fetch follows the caller's abort signal only through a weak reference to the request
 * object it builds inside. Once the reply has arrived nothing else holds that object, so after a
 * garbage collection an abort no longer reaches the connection: a stream the caller gave up on
 * stays open until the client's own body time-out, five minutes later. The app's fetch on the
 * phone and in the browser has no such gap. So the reply's body is handed on through a stream of
 * our own that the caller's abort cancels, which closes the connection, and fails any read still
 * waiting with the abort error, as the platform's fetch does.
 *
 * The reply is a plain record of what the app's HTTP adapter reads (status, headers, `text()`,
 * `body`): Node's own Response does not read a stream made in the test's context reliably.
 */
export const fetch: typeof globalThis.fetch = async (input, init) => {
  const response = await __nodeFetch(input, init);
  const signal = init?.signal;
  if (!signal || !response.body) return response;
  const source = response.body.getReader();
  let ended = false;
  let abort = () => {};
  const end = () => {
    ended = true;
    signal.removeEventListener('abort', abort);
  };
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      abort = () => {
        if (ended) return;
        end();
        controller.error(signal.reason ?? new DOMException('Aborted', 'AbortError'));
        source.cancel(signal.reason).catch(() => undefined);
      };
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort);
    },
    async pull(controller) {
      try {
        const { done, value } = await source.read();
        if (ended) return;
        if (done) {
          end();
          controller.close();
        } else {
          controller.enqueue(value);
        }
      } catch (error) {
        if (ended) return;
        end();
        controller.error(error);
      }
    },
    cancel(reason) {
      end();
      return source.cancel(reason);
    },
  });
  const text = async (): Promise<string> => {
    const reader = body.getReader();
    const decoder = new __NodeTextDecoder();
    let whole = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return whole + decoder.decode();
      whole += decoder.decode(value, { stream: true });
    }
  };
  const { status, statusText, headers, ok } = response;
  return { status, statusText, headers, ok, body, text } as unknown as Response;
};
