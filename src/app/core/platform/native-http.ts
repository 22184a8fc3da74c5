import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';

export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Form fields of a POST, in order. */
  data?: Record<string, unknown>;
}

export interface NativeHttpResponse {
  status: number;
  /** The answer's body as text. */
  data: string;
}

/** The device's own HTTP service (phones), which hands the answer back as text. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorNativeHttp() })
export abstract class NativeHttp {
  abstract request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export class CapacitorNativeHttp extends NativeHttp {
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const res = await CapacitorHttp.request({
      method: req.method,
      url: req.url,
      headers: req.headers,
      data: req.data,
      responseType: 'text',
    });
    if (res.status >= 400) {
      // The status only: the address carries the API key.
      throw Object.assign(new Error(`HTTP ${res.status}`), { status: res.status });
    }
    const data = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    return { status: res.status, data };
  }
}
