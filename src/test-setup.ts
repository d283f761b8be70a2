// jsdom has no IndexedDB: every unit test gets a real in-memory one.
import 'fake-indexeddb/auto';

// The fake IndexedDB copies values with Node's structured clone, which knows nothing of jsdom's
// Blob and copies one as an empty object; a browser keeps its bytes and type. Copy it as one.
const nodeClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof Blob
    ? new Blob([value], { type: value.type })
    : nodeClone(value, options)) as typeof structuredClone;

// jsdom draws `<dialog>` but cannot open one as a modal; a browser can. Opening and closing are
// all a screen asks of it, with the "close" event a browser sends.
if (typeof HTMLDialogElement !== 'undefined' && !HTMLDialogElement.prototype.showModal) {
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
