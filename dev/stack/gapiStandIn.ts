/**
 * Firebase's popup sign-in talks to its helper iframe through Google's
 * `gapi.iframes` loader, fetched from apis.google.com even when the Auth
 * emulator serves the iframe. The local stack needs no network, so it serves
 * a small stand-in instead, to the app's page and to the emulator's iframe:
 * the same calls, carried by `postMessage` between the two.
 */
export const GAPI_STAND_IN_PATH = '/__local/gapi-stand-in.js';

/**
 * Both windows run this script and talk through channel(). A send waits for ready, takes the next
 * id, say 1, stores its callback under it and posts a call; the other side posts a reply with id
 * 1, which removes the callback and runs it with a one-element results array. Calls that arrive
 * before their handler is registered wait in early and are answered on registration. Messages from
 * any window but the channel's target are ignored. String.raw keeps backslashes as written, but a
 * backtick or a dollar sign followed by a brace would still break the template.
 */
export const GAPI_STAND_IN_SCRIPT = String.raw`(() => {
  if (window.gapi && window.gapi.iframes) return;
  const TAG = '__gapiStandIn';
  let serial = 0;

  function channel(target, ready) {
    const handlers = {};
    const early = {};
    const replies = {};
    window.addEventListener('message', (event) => {
      const message = event.data;
      if (!message || message[TAG] === undefined || event.source !== target()) return;
      if (message[TAG] === 'reply') {
        const callback = replies[message.id];
        delete replies[message.id];
        // Like gapi, a throwing callback stays inside the channel: Firebase's own
        // storage-support callback throws after answering, by design of that loader.
        try {
          if (callback) callback(message.results);
        } catch (error) {
          void error;
        }
        return;
      }
      const handler = handlers[message.name];
      if (!handler) {
        (early[message.name] = early[message.name] || []).push(message);
        return;
      }
      answer(handler, message);
    });
    function answer(handler, message) {
      Promise.resolve(handler(message.data)).then((result) => {
        target().postMessage({ [TAG]: 'reply', id: message.id, results: [result] }, '*');
      });
    }
    return {
      register(name, handler) {
        handlers[name] = handler;
        for (const message of early[name] || []) answer(handler, message);
        delete early[name];
      },
      send(name, data, callback) {
        ready.then(() => {
          const id = ++serial;
          if (callback) replies[id] = callback;
          target().postMessage({ [TAG]: 'call', id, name, data }, '*');
        });
      },
      ping(callback) {
        return ready.then(() => {
          if (callback) callback();
        });
      },
      restyle() {
        return Promise.resolve();
      },
    };
  }

  const context = {
    open(options, onOpen) {
      const frame = document.createElement('iframe');
      for (const [key, value] of Object.entries(options.attributes || {})) {
        if (key === 'style') Object.assign(frame.style, value);
        else frame.setAttribute(key, value);
      }
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.src = options.url;
      options.where.appendChild(frame);
      const wrapper = channel(() => frame.contentWindow, loaded);
      return Promise.resolve(onOpen ? onOpen(wrapper) : wrapper);
    },
    getParentIframe() {
      return channel(() => window.parent, Promise.resolve());
    },
  };

  window.gapi = {
    load(_name, options) {
      const callback = typeof options === 'function' ? options : options && options.callback;
      setTimeout(() => callback && callback(), 0);
    },
    iframes: {
      Iframe: function Iframe() {},
      CROSS_ORIGIN_IFRAMES_FILTER: () => true,
      getContext: () => context,
    },
  };

  const onload = document.currentScript
    ? new URL(document.currentScript.src).searchParams.get('onload')
    : null;
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;
