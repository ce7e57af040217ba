import { registerPlugin } from '@capacitor/core';
import { HttpFailure, type HttpFailureKind, type HttpResponse, type HttpTransport } from './http_transport';

/**
 * The app's own plugin "DavHttp" (Android: DavHttpPlugin.java on OkHttp; iOS: DavHttpPlugin.swift
 * on URLSession). It takes any method and body, keeps no cookies, follows redirects only within
 * the origin asked for, and rejects a request without an answer with one of the failure codes.
 */
export interface DavHttpPlugin {
  request(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body?: string;
    timeoutMs: number;
  }): Promise<{ status: number; headers?: Record<string, unknown>; body?: string; url?: string }>;
}

export const DAV_HTTP_PLUGIN = 'DavHttp';

export const davHttpPlugin = (): DavHttpPlugin => registerPlugin<DavHttpPlugin>(DAV_HTTP_PLUGIN);

const FAILURE_CODES: readonly HttpFailureKind[] = ['unreachable', 'timeout', 'broken', 'redirectRefused', 'insecure'];

const isFailureCode = (code: unknown): code is HttpFailureKind => FAILURE_CODES.includes(code as HttpFailureKind);

function failureOf(error: unknown): HttpFailure {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const detail = typeof message === 'string' ? message : String(error);
  return new HttpFailure(isFailureCode(code) ? code : 'unreachable', detail);
}

/** The transport of the phone apps: the DavHttp plugin, its answers checked and brought to one shape. */
export function nativeTransport(plugin: DavHttpPlugin): HttpTransport {
  return async ({ method, url, headers, body, timeoutMs }): Promise<HttpResponse> => {
    let answer: Awaited<ReturnType<DavHttpPlugin['request']>>;
    try {
      answer = await plugin.request({ method, url, headers: { ...headers }, ...(body === undefined ? {} : { body }), timeoutMs });
    } catch (error) {
      throw failureOf(error);
    }
    if (!Number.isInteger(answer.status) || answer.status < 100 || answer.status > 599) {
      throw new HttpFailure('unreachable', `no HTTP status in the answer (${String(answer.status)})`);
    }
    // The plugin follows redirects only within the origin; an answer from elsewhere is not taken.
    const from = answer.url ?? url;
    if (new URL(from).origin !== new URL(url).origin) throw new HttpFailure('redirectRefused', `answered from ${from}`);
    const answerHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) {
      if (typeof value === 'string') answerHeaders[name.toLowerCase()] = value;
    }
    return { status: answer.status, headers: answerHeaders, body: typeof answer.body === 'string' ? answer.body : '', url: from };
  };
}
