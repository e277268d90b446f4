/**
 * The painting thread of a live canvas (the book's levels, the trade header's figures): the
 * canvas is handed over to it, so drawing its texts and committing it never take the page's main
 * thread, which the live figures keep busy.
 */
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import lato700 from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import { paintHost, type PaintMessage } from './paintHost';

interface WorkerScope {
  fonts: { add(face: FontFace): void };
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
}

const scope = self as unknown as WorkerScope;
// the weights the canvases draw in, from the same files as the page's
const fonts = Promise.all(
  [
    ['400', lato400],
    ['700', lato700],
  ].map(([weight, url]) =>
    new FontFace('Lato', `url(${url})`, { weight })
      .load()
      .then((face) => scope.fonts.add(face)),
  ),
);
const handle = paintHost(fonts);
scope.onmessage = (event) => handle(event.data);
