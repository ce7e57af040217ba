/// <reference lib="webworker" />
import type { JsonParseResponse } from './json_parse';

/** Reads one JSON text of UTF-8 bytes and hands back its value; the page only receives it. */
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<Uint8Array>) => {
  let response: JsonParseResponse;
  try {
    response = { ok: true, value: JSON.parse(new TextDecoder().decode(event.data)) as unknown };
  } catch {
    response = { ok: false };
  }
  self.postMessage(response);
};
