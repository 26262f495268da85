// Parses one message source at a time, off the server's main thread: a large message would
// otherwise hold every other request up while it is taken apart. Plain JavaScript, so it runs
// however the server is started (tsx in development, the test runner, `npm start`).
import { parentPort } from 'node:worker_threads';
import PostalMime from 'postal-mime';

parentPort.on('message', async ({ id, source }) => {
  try {
    const email = await PostalMime.parse(source, { attachmentEncoding: 'arraybuffer' });
    // each buffer once: a transfer list naming one twice is refused
    const contents = [...new Set(email.attachments.map((a) => a.content).filter((c) => c instanceof ArrayBuffer))];
    parentPort.postMessage({ id, email }, contents);
  } catch {
    parentPort.postMessage({ id, failed: true });
  }
});
