/**
 * The book's painting thread: the levels' canvas is handed over to it, so drawing the texts and
 * committing the canvas never take the page's main thread, which the live figures keep busy.
 */
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import lato700 from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import { bookPaintHost, type BookPaintMessage } from './bookPaintHost';

interface WorkerScope {
  fonts: { add(face: FontFace): void };
  onmessage: ((event: MessageEvent<BookPaintMessage>) => void) | null;
}

const scope = self as unknown as WorkerScope;
// the weights the book draws in, from the same files as the page's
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
const handle = bookPaintHost(fonts);
scope.onmessage = (event) => handle(event.data);
