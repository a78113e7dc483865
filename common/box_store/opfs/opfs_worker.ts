// Dedicated module Worker: holds the OPFS sync access handles and answers OpfsFileSystem's requests.
import { OpfsHost } from './opfs_host';
import { requestsInName, type OpfsEnvelope, type OpfsReply } from './protocol';

interface WorkerScope {
  name: string;
  onmessage: ((event: MessageEvent<OpfsEnvelope>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let root: Promise<FileSystemDirectoryHandle> | undefined;
const host = new OpfsHost(() => (root ??= navigator.storage.getDirectory()));
// Asked for at once: the first request (opening the preferences) should not wait for it.
void host.warmUp();

// Requests run strictly one after another: an open that awaits OPFS must not let a later
// remove or rename of the same file overtake it.
let queue: Promise<void> = Promise.resolve();

function handle({ id, request }: OpfsEnvelope): void {
  queue = queue.then(async () => {
    try {
      const { value, transfer } = await host.handle(request);
      scope.postMessage({ id, ok: true, value }, transfer);
    } catch (error) {
      const name = error instanceof Error ? error.name : 'Error';
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({ id, ok: false, error: { name, message } }, []);
    }
  });
}

// The requests made before this worker started come first, in the order they were made; an open
// among them asks for its lock at once rather than behind the requests before it.
const first = requestsInName(scope.name);
for (const { request } of first) if (request.op === 'openLog') host.lockAhead(request.lock);
for (const envelope of first) handle(envelope);
scope.onmessage = (event) => handle(event.data);
