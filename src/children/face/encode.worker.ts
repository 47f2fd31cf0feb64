/// <reference lib="webworker" />
// Converts and encodes camera frames off the main thread, one message at a time.
import { type EncodeReply, type EncodeRequest, handleEncodeRequest, replyBuffers } from "./encodeProtocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<EncodeRequest>) => {
  const reply: EncodeReply = handleEncodeRequest(event.data);
  scope.postMessage(reply, replyBuffers(reply));
};
