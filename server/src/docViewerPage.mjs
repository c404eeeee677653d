// The browser side of the development document viewer: fetches the file named by the page,
// draws a PDF's pages with pdf.js, one canvas each at the frame's width, or shows a plain-text
// file as text. Served from /dev/pdfjs/ next to pdf.js itself.
const root = document.getElementById('doc');
const status = document.getElementById('status');
const address = root.dataset.url;
const here = import.meta.url;

function cannotShow() {
  root.replaceChildren();
  status.textContent = 'This document cannot be shown here.';
  status.hidden = false;
}

async function showText(response) {
  const pre = document.createElement('pre');
  pre.textContent = await response.text();
  root.replaceChildren(pre);
  status.hidden = true;
}

async function showPdf(bytes) {
  // The frame has an opaque origin, so no worker of this server's origin can start in it: load
  // the worker module here first and pdf.js runs it on the main thread.
  await import(new URL('pdf.worker.min.mjs', here).href);
  const pdfjs = await import(new URL('pdf.min.mjs', here).href);
  pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', here).href;
  const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false, verbosity: pdfjs.VerbosityLevel.ERRORS }).promise;
  const pages = [];
  for (let n = 1; n <= doc.numPages; n++) pages.push(await doc.getPage(n));

  let drawnWidth = 0;
  let drawing = Promise.resolve();
  const draw = async () => {
    const width = root.clientWidth;
    if (!width || width === drawnWidth) return;
    drawnWidth = width;
    const ratio = window.devicePixelRatio || 1;
    const canvases = [];
    for (const page of pages) {
      const viewport = page.getViewport({ scale: (width * ratio) / page.getViewport({ scale: 1 }).width });
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.setAttribute('aria-label', `Page ${page.pageNumber} of ${pages.length}`);
      await page.render({ canvasContext: canvas.getContext('2d'), viewport }).promise;
      canvases.push(canvas);
    }
    root.replaceChildren(...canvases);
    status.hidden = true;
  };
  const redraw = () => (drawing = drawing.then(draw));
  await redraw();
  window.addEventListener('resize', () => redraw().catch(cannotShow));
}

async function show() {
  const response = await fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const type = (response.headers.get('content-type') ?? '').toLowerCase();
  if (type.startsWith('text/plain') || /\.txt$/i.test(new URL(response.url || address).pathname)) return showText(response);
  return showPdf(new Uint8Array(await response.arrayBuffer()));
}

show().catch(cannotShow);
