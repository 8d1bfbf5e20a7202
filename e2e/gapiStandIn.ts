// The identity service's browser popup flow talks to its helper frame through Google's
// frame-messaging loader, fetched from the internet, which these machines cannot reach.
// Journeys serve this small stand-in in its place: the same calls the SDK and the
// emulator's helper frame make, carried over window.postMessage.
import type { BrowserContext } from '@playwright/test';

/**
 * Runs in the browser from its own source text, so it can use only what it declares itself and
 * browser globals; a reference to an import or a constant of this module would fail there.
 */
function standIn(): void {
  type Handler = (data: unknown) => unknown;
  type Wire =
    | { gapiStandIn: 'ready' }
    | { gapiStandIn: 'send'; id: string; name: string; data: unknown }
    | { gapiStandIn: 'reply'; id: string; result: unknown[] };

  const w = window as unknown as Record<string, unknown>;
  let counter = 0;

  /** One end of a frame-to-frame channel. */
  function channel(target: () => Window | null) {
    const handlers = new Map<string, Handler>();
    // Callbacks waiting for a reply, keyed by message id; an entry is removed once its reply
    // arrives.
    const pending = new Map<string, (result: unknown[]) => void>();
    let ready = false;
    const whenReady: (() => void)[] = [];
    window.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as Wire | null;
      if (typeof message !== 'object' || message === null || !('gapiStandIn' in message)) return;
      // Every channel in a window hears every message, so each keeps only those from its own peer.
      // The target is looked up per message because an iframe has no contentWindow until it is
      // attached.
      if (event.source !== target()) return;
      if (message.gapiStandIn === 'ready') {
        ready = true;
        // Emptying the queue as it is read means a second "ready" cannot run the same waiters
        // again.
        whenReady.splice(0).forEach((run) => run());
      } else if (message.gapiStandIn === 'send') {
        const handler = handlers.get(message.name);
        // The reply is always an array: a handler returning 5 gives [5], an unregistered name
        // gives []. The value is posted without awaiting, so it must be something structured
        // cloning accepts.
        const result = handler === undefined ? [] : [handler(message.data)];
        target()?.postMessage({ gapiStandIn: 'reply', id: message.id, result }, '*');
      } else {
        pending.get(message.id)?.(message.result);
        pending.delete(message.id);
      }
    });
    return {
      register(name: string, handler: Handler) {
        handlers.set(name, handler);
      },
      send(name: string, data: unknown, callback?: (result: unknown[]) => void) {
        // The counter is shared by all channels of this window, so ids run m1, m2, … without
        // repeating between them.
        const id = `m${++counter}`;
        if (callback !== undefined) pending.set(id, callback);
        target()?.postMessage({ gapiStandIn: 'send', id, name, data }, '*');
      },
      restyle() {
        return Promise.resolve();
      },
      ping(callback: () => void) {
        return new Promise<void>((resolve) => {
          const done = () => {
            callback();
            resolve();
          };
          if (ready) done();
          else whenReady.push(done);
        });
      },
    };
  }

  const iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin',
    getContext() {
      return {
        open(
          options: { where: HTMLElement; url: string; attributes?: { style?: object } },
          opened: (frame: ReturnType<typeof channel>) => unknown,
        ) {
          const element = document.createElement('iframe');
          Object.assign(element.style, options.attributes?.style ?? {});
          element.setAttribute('aria-hidden', 'true');
          // The channel listens before the frame is attached and starts loading, so its "ready"
          // cannot be missed.
          const frame = channel(() => element.contentWindow);
          element.src = options.url;
          options.where.appendChild(element);
          return opened(frame);
        },
        getParentIframe() {
          return channel(() => window.parent);
        },
      };
    },
  };

  w.gapi = {
    iframes,
    load(_name: string, options: { callback: () => void }) {
      setTimeout(options.callback, 0);
    },
  };
  if (window.parent !== window) window.parent.postMessage({ gapiStandIn: 'ready' }, '*');

  const script = document.currentScript as HTMLScriptElement | null;
  // currentScript is set only while the script first runs, so this must stay synchronous. For
  // "api.js?onload=start" it yields "start", and window.start is called below.
  const onload = script === null ? null : new URL(script.src).searchParams.get('onload');
  const callbacks = [onload === null ? undefined : w[onload], w.gapi_onload];
  callbacks.forEach((callback) => {
    if (typeof callback === 'function') setTimeout(callback as () => void, 0);
  });
}

const SCRIPT = `(${standIn.toString()})();`;

/** Serves the stand-in for every page and frame of the context. */
export async function serveGapiStandIn(context: BrowserContext): Promise<void> {
  // The pattern has no end anchor, so addresses with a query such as "?onload=start" match too.
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: SCRIPT }),
  );
}
