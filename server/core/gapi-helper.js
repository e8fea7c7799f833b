// The local stack's stand-in for Google's gapi loader (apis.google.com/js/api.js), served at
// /local/gapi/api.js so that signing in on the embedded default needs no internet. It implements just what
// the Firebase Auth SDK and the Auth emulator's helper iframe use: gapi.load('gapi.iframes'), context.open()
// in the page, getParentIframe() in the iframe, and register/send/ping between the two over postMessage.
(() => {
  const marker = '__gapiStandIn';
  const FILTER = { crossOrigin: true };

  function channel(target) {
    const handlers = new Map();
    const pendingCalls = new Map();
    const replies = new Map();
    let nextId = 1;
    let readyWaiters = [];
    let ready = false;

    function deliver(message) {
      const handler = handlers.get(message.type);
      if (!handler) {
        const queue = pendingCalls.get(message.type) || [];
        queue.push(message);
        pendingCalls.set(message.type, queue);
        return;
      }
      Promise.resolve(handler(message.data)).then((result) => {
        target().postMessage({ [marker]: true, kind: 'reply', id: message.id, data: [result] }, '*');
      });
    }

    return {
      onMessage(message) {
        if (message.kind === 'ready') {
          ready = true;
          for (const waiter of readyWaiters) waiter();
          readyWaiters = [];
        } else if (message.kind === 'call') {
          deliver(message);
        } else if (message.kind === 'reply') {
          const callback = replies.get(message.id);
          replies.delete(message.id);
          if (!callback) return;
          // The Auth SDK's reply handler for "webStorageSupport" throws auth/internal-error after it has
          // taken the answer (it always does, whatever the answer). Google's loader contains what a reply
          // handler throws; so does this one, or every sign-in would print an uncaught error.
          try {
            callback(message.data);
          } catch (error) {
            console.debug(`gapi reply handler for ${message.id}: ${String(error)}`);
          }
        }
      },
      api: {
        register(type, handler) {
          handlers.set(type, handler);
          const queue = pendingCalls.get(type) || [];
          pendingCalls.delete(type);
          for (const message of queue) deliver(message);
        },
        send(type, data, callback) {
          const id = nextId++;
          if (callback) replies.set(id, callback);
          target().postMessage({ [marker]: true, kind: 'call', type, id, data }, '*');
        },
        restyle() {
          return Promise.resolve();
        },
        ping(callback) {
          return new Promise((resolve) => {
            const done = () => {
              if (callback) callback();
              resolve();
            };
            if (ready) done();
            else readyWaiters.push(done);
          });
        },
      },
    };
  }

  const frames = [];
  window.addEventListener('message', (event) => {
    const message = event.data;
    if (!message || typeof message !== 'object' || !message[marker]) return;
    for (const frame of frames) {
      if (frame.source() === event.source) frame.channel.onMessage(message);
    }
  });

  let parentChannel = null;
  const context = {
    open(options, onOpen) {
      const element = document.createElement('iframe');
      element.src = options.url;
      const attributes = options.attributes || {};
      for (const [name, value] of Object.entries(attributes)) {
        if (name === 'style') Object.assign(element.style, value);
        else element.setAttribute(name, value);
      }
      const ch = channel(() => element.contentWindow);
      frames.push({ source: () => element.contentWindow, channel: ch });
      (options.where || document.body).appendChild(element);
      return Promise.resolve(onOpen ? onOpen(ch.api) : ch.api);
    },
    getParentIframe() {
      if (!parentChannel) {
        parentChannel = channel(() => window.parent);
        frames.push({ source: () => window.parent, channel: parentChannel });
        window.parent.postMessage({ [marker]: true, kind: 'ready' }, '*');
      }
      return parentChannel.api;
    },
  };

  window.gapi = window.gapi || {};
  window.gapi.iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: FILTER,
    Iframe: function Iframe() {},
    getContext: () => context,
  };
  window.gapi.load = (_name, options) => {
    const callback = typeof options === 'function' ? options : options?.callback;
    setTimeout(() => callback?.(), 0);
  };

  const src = document.currentScript?.src;
  const onload = src ? new URL(src).searchParams.get('onload') : null;
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();
