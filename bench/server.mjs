// The web build and the menu on one loopback origin, as a web server would send
// them (testing/static_server.js): text types gzip-compressed when the browser
// asks for it, images as they are, nothing cached, so that every visit is a
// first visit.

import { host } from '../testing/ports.js';
import { compress, sendContent, startStaticServer } from '../testing/static_server.js';
import { menuPath } from '../testing/web_export.js';

export { host, menuPath };

// `menu()` gives the bytes of the menu document to send next; `rewrite`, where
// given, changes a file of the build as it is first read (testing/static_server.js).
export async function startServer({ buildDir, port, menu, rewrite }) {
  let content;
  const route = (request, response) => {
    if ((request.url ?? '/').split('?')[0] !== menuPath) return false;
    const bytes = menu();
    // Compressed once per document: the server's own cost is not what is measured.
    if (content?.raw !== bytes) content = { raw: bytes, gzip: compress(bytes) };
    sendContent(request, response, content, 'application/json');
    return true;
  };
  const server = await startStaticServer({ root: buildDir, port, route, rewrite });
  return { origin: server.origin, close: server.close };
}
