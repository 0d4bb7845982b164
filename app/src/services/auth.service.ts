import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { ApiFailure } from './api-failure';
import { BUILD_SETTINGS } from './build-settings';
import { readKey, readToken, StoreKey } from './local-store';

/**
 * The one way screens reach the backend. Each call reads the token afresh,
 * so a login or logout counts from the next call on. A call ends once: with
 * the answer's body parsed as JSON, or rejected with an {@link ApiFailure}.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly apiBase = inject(BUILD_SETTINGS).apiBase;

  /**
   * POST with the token as a Bearer header and the body as a JSON object. The
   * active language goes along, so that texts the server writes for the
   * member to read come in that language.
   */
  postData<T = unknown>(body: object | null | undefined, path: string): Promise<T> {
    const url = `${this.apiBase}/${path}`;
    const headers = new HttpHeaders({
      Authorization: `Bearer ${readToken()}`,
      'Content-Type': 'application/json',
      'Accept-Language': readKey(StoreKey.lang) === 'ar' ? 'ar' : 'en',
    });
    return this.send<T>(url, this.http.post(url, body ?? {}, { headers, responseType: 'text', observe: 'response' }));
  }

  /**
   * GET with the token in the query. The first argument does not change the
   * request; callers pass what they searched for, for their own reading.
   */
  getData<T = unknown>(_arg: unknown, path: string): Promise<T> {
    // The token goes in exactly as stored, without further encoding.
    const url = `${this.apiBase}/${path}?token=${readToken()}`;
    return this.send<T>(url, this.http.get(url, { responseType: 'text', observe: 'response' }));
  }

  private async send<T>(url: string, request: Observable<HttpResponse<string>>): Promise<T> {
    let text: string;
    let status: number;
    let statusText: string;
    try {
      const answer = await firstValueFrom(request);
      text = answer.body ?? '';
      status = answer.status;
      statusText = answer.statusText;
    } catch (error) {
      throw toFailure(error, url);
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      // A success whose body is not JSON is no usable answer: it ends as a failure.
      const failure: ApiFailure = { status, statusText, url, body: text };
      throw failure;
    }
  }
}

function toFailure(error: unknown, url: string): ApiFailure {
  if (error instanceof HttpErrorResponse) {
    const failure: ApiFailure = { status: error.status, statusText: error.statusText, url: error.url ?? url };
    // With no answer the error carries a progress event, not a body text.
    if (error.status !== 0 && typeof error.error === 'string') failure.body = error.error;
    return failure;
  }
  return { status: 0, statusText: String(error), url };
}
