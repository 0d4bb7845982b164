import { Pipe, PipeTransform } from '@angular/core';

/** A piece of a translated sentence: its own text, or (with `name`) the value put in for a placeholder. */
export interface TextPart {
  text: string;
  name?: string;
}

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

/**
 * A translated sentence with "{{name}}" placeholders cut into pieces, so that the screen can
 * isolate each value in its own element (a number left to right, a name in its own
 * direction) wherever the language puts it, without building markup from the values. A
 * placeholder with no value stays as written.
 */
export function textParts(template: unknown, values: Record<string, string>): TextPart[] {
  if (typeof template !== 'string') return [];
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    const name = match[1] ?? '';
    if (!Object.hasOwn(values, name)) continue;
    if (match.index > from) parts.push({ text: template.slice(from, match.index) });
    parts.push({ text: values[name] ?? '', name });
    from = match.index + match[0].length;
  }
  if (from < template.length) parts.push({ text: template.slice(from) });
  return parts;
}

/** `'Key' | translate | textParts: {name: value}` */
@Pipe({ name: 'textParts' })
export class TextPartsPipe implements PipeTransform {
  transform(template: unknown, values: Record<string, string>): TextPart[] {
    return textParts(template, values);
  }
}
