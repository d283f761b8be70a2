/// <reference lib="webworker" />
// Decoding, scaling and encoding a camera picture take hundreds of milliseconds on a slow phone;
// here they run beside the interface instead of freezing it.
import { downsizePhoto } from './photo-downsize';
import type { DownsizeRequest, DownsizeReply } from './photo-off-thread';

addEventListener('message', (e: MessageEvent<DownsizeRequest>) => {
  const { id, photo, maxEdge, quality } = e.data;
  void downsizePhoto(photo, maxEdge, quality).then((out) => {
    const reply: DownsizeReply = { id, photo: out };
    postMessage(reply);
  });
});
