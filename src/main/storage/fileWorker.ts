/** Entry of the data store's worker thread: the file keeper, spoken to over the thread's port. */
import { parentPort } from 'node:worker_threads';
import { FileKeeper, type KeeperReply, type KeeperRequest } from './fileKeeper.js';

const port = parentPort;
if (port) {
  const keeper = new FileKeeper((message: KeeperReply) => port.postMessage(message));
  port.on('message', (request: KeeperRequest) => keeper.handle(request));
}
