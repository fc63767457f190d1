// What another app shares as text arrives in up to three fields. Apps fill them unevenly: some
// put a link in the text, some repeat the title there, so each part is kept once.

export interface SharedFields {
  readonly title?: string | null;
  readonly text?: string | null;
  readonly url?: string | null;
}

/** The shared text as one, the title and the link on lines of their own; '' when none came. */
export function sharedTextOf(fields: SharedFields): string {
  const parts: string[] = [];
  for (const part of [fields.title, fields.text, fields.url]) {
    const trimmed = (part ?? '').replace(/\r\n?/g, '\n').trim();
    if (trimmed === '') continue;
    const already = parts.findIndex((kept) => kept.includes(trimmed) || trimmed.includes(kept));
    if (already === -1) parts.push(trimmed);
    else if (trimmed.length > parts[already]!.length) parts[already] = trimmed;
  }
  return parts.join('\n');
}

/** A form field as text: files and absent fields give null. */
export function fieldText(value: FormDataEntryValue | null): string | null {
  return typeof value === 'string' ? value : null;
}
