import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { scaledCanvas } from '../../../platform/scaled-canvas';
import { ApiFailure } from '../../../services/api-failure';
import { BUILD_SETTINGS } from '../../../services/build-settings';
import { Endpoint } from '../../../services/endpoints';
import { StoreKey, readKey, readToken } from '../../../services/local-store';
import { UserData } from '../../../services/records';

/** The members of the profile form, all texts; the picture travels apart. */
export interface ProfileForm {
  name: string;
  email: string;
  phone: string;
  dateBirth: string;
}

/** The server reads the text parts in this order, the picture last. */
export const FORM_PARTS = ['name', 'email', 'phone', 'dateBirth'] as const;

/** Longest side of a picture scaled down for upload. */
export const UPLOAD_LONG_SIDE = 1600;

/** A record member as a form text: texts and numbers as they are, anything else (absent, null) as empty. */
export function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function profileForm(user: UserData | undefined): ProfileForm {
  return {
    name: formText(user?.name),
    email: formText(user?.email),
    phone: formText(user?.phone),
    dateBirth: formText(user?.dateBirth),
  };
}

/** The multipart body; the browser chooses the boundary and sets the content type itself. */
export function profileFormData(form: ProfileForm, picture: File | undefined): FormData {
  const data = new FormData();
  for (const member of FORM_PARTS) data.append(member, formText(form[member]));
  if (picture !== undefined) data.append('profile_img', picture, picture.name);
  return data;
}

/**
 * Re-encodes a picture as JPEG with its longest side at most `longSide` at the given quality;
 * undefined when the browser cannot decode the file as a picture.
 */
export type PictureEncoder = (file: Blob, longSide: number, quality: number) => Promise<Blob | undefined>;

/**
 * A camera photo is often larger than the server takes. A picture the browser can decode is
 * then scaled down and sent as JPEG; a file that fits, or that is no picture the browser
 * knows, goes as chosen and the server judges it.
 */
export async function fitForUpload(file: File, maxBytes: number, encode: PictureEncoder = canvasJpeg): Promise<File> {
  if (file.size <= maxBytes) return file;
  let smaller: Blob | undefined;
  for (const quality of [0.85, 0.7, 0.5]) {
    smaller = await encode(file, UPLOAD_LONG_SIDE, quality).catch(() => undefined);
    if (smaller === undefined || smaller.size <= maxBytes) break;
  }
  if (smaller === undefined) return file;
  return new File([smaller], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
}

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem || 'picture'}.jpg`;
}

/** The size with the longest side at most `longSide`, proportions kept, never enlarged. */
export function scaledSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function canvasJpeg(file: Blob, longSide: number, quality: number): Promise<Blob | undefined> {
  const canvas = await scaledCanvas(file, (width, height) => scaledSize(width, height, longSide));
  if (typeof canvas === 'string') return undefined;
  return new Promise<Blob | undefined>((resolve) =>
    canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality),
  );
}

/**
 * The profile edit: the one request that does not go through AuthService, being a multipart
 * form with the token in the query. It ends with the updated record, or rejects with an
 * ApiFailure; an answer without a record counts as a failure, so nothing half-made is stored.
 */
@Injectable({ providedIn: 'root' })
export class ProfileUpload {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);

  async send(form: ProfileForm, picture: File | undefined): Promise<UserData> {
    const file = picture === undefined ? undefined : await fitForUpload(picture, this.settings.uploadMaxBytes);
    const url = `${this.settings.apiBase}/${Endpoint.editProfile}?token=${encodeURIComponent(readToken())}`;
    const body = profileFormData(form, file);
    let text: string;
    let status: number;
    let statusText: string;
    try {
      const answer = await firstValueFrom(
        this.http.post(url, body, {
          responseType: 'text',
          observe: 'response',
          // The server writes its refusals in the member's language.
          headers: { 'Accept-Language': readKey(StoreKey.lang) === 'ar' ? 'ar' : 'en' },
        }),
      );
      text = answer.body ?? '';
      status = answer.status;
      statusText = answer.statusText;
    } catch (error: unknown) {
      const failure: ApiFailure =
        error instanceof HttpErrorResponse
          ? { status: error.status, statusText: error.statusText, url, ...answerText(error) }
          : { status: 0, statusText: String(error), url };
      throw failure;
    }
    const result = parseResult(text);
    if (result === undefined) {
      const failure: ApiFailure = { status, statusText, url, body: text };
      throw failure;
    }
    return result;
  }
}

/** The refused answer's body text, which carries the server's reasons; none when no answer arrived. */
function answerText(error: HttpErrorResponse): { body?: string } {
  return error.status !== 0 && typeof error.error === 'string' ? { body: error.error } : {};
}

function parseResult(text: string): UserData | undefined {
  try {
    const answer: unknown = JSON.parse(text);
    const result: unknown =
      typeof answer === 'object' && answer !== null ? (answer as { result?: unknown }).result : undefined;
    return typeof result === 'object' && result !== null && !Array.isArray(result) ? (result as UserData) : undefined;
  } catch {
    return undefined;
  }
}
