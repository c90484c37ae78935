import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

/** One GET answer: the status and the body as text. */
export interface HttpTextResponse {
  status: number;
  text: string;
}

/**
 * Plain GET requests to outside services. On Android they go through the platform's own
 * HTTP stack, which sends every header given; a browser refuses to let a page set some
 * (User-Agent among them), so there they are left out.
 */
export interface HttpAdapter {
  getText(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpTextResponse>;
}

interface CapacitorHttpLike {
  get(options: HttpOptions): Promise<HttpResponse>;
}

export class CapacitorNativeHttp implements HttpAdapter {
  constructor(private readonly plugin: CapacitorHttpLike = CapacitorHttp) {}

  async getText(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpTextResponse> {
    const response = await this.plugin.get({ url, headers: { ...headers }, responseType: 'text' });
    // The native side decodes JSON answers by itself whatever was asked; give text back.
    const data: unknown = response.data;
    const text =
      typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: response.status, text };
  }
}

/** Headers a browser page may not set (the Fetch standard's forbidden request headers). */
const forbiddenHeaders = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'user-agent',
  'via',
]);

export function browserAllowedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (forbiddenHeaders.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) continue;
    kept[name] = value;
  }
  return kept;
}

export class BrowserHttp implements HttpAdapter {
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async getText(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpTextResponse> {
    const response = await this.fetchImpl(url, { method: 'GET', headers: browserAllowedHeaders(headers) });
    return { status: response.status, text: await response.text() };
  }
}

let current: HttpAdapter | null = null;

function createHttpAdapter(): HttpAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorNativeHttp() : new BrowserHttp();
}

export function httpAdapter(): HttpAdapter {
  current ??= createHttpAdapter();
  return current;
}
