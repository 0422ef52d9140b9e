import { HttpError, useNotify, useRedirect, useRefresh, type RaRecord } from 'react-admin';
import { apiUrl, httpClient, messageOf } from '../api';

/** What an image or file input of react-admin holds once a file was chosen. */
interface ChosenFile {
  rawFile: File;
}

function isChosenFile(value: unknown): value is ChosenFile {
  return typeof value === 'object' && value !== null && (value as ChosenFile).rawFile instanceof File;
}

export interface FormSaveOptions {
  resource: string;
  /** Text fields sent as they are. */
  texts: readonly string[];
  /** Form source of a file input -> the server's field for its file. */
  files?: Record<string, string>;
  /** Where to go after saving: the list (default), the saved record's edit page, or an address made from it. */
  then?: 'list' | 'edit' | ((saved: RaRecord) => string);
}

/** The form as a multipart body: the texts and the newly chosen files. */
export function formBody(
  values: Record<string, unknown>,
  texts: readonly string[],
  files: Record<string, string> = {},
) {
  const body = new FormData();
  for (const field of texts) {
    const value = values[field];
    body.append(field, value === null || value === undefined ? '' : String(value));
  }
  for (const [source, field] of Object.entries(files)) {
    const value = values[source];
    if (isChosenFile(value)) body.append(field, value.rawFile, value.rawFile.name);
  }
  return body;
}

/** The server's field errors, keyed by the form's sources, for the form to show under its inputs. */
export function fieldErrorsOf(error: unknown, files: Record<string, string> = {}): Record<string, string> | undefined {
  if (!(error instanceof HttpError)) return undefined;
  const errors = (error.body as { errors?: unknown } | undefined)?.errors;
  if (typeof errors !== 'object' || errors === null) return undefined;
  const sourceOf = Object.fromEntries(Object.entries(files).map(([source, field]) => [field, source]));
  return Object.fromEntries(
    Object.entries(errors as Record<string, unknown>).map(([field, message]) => [
      sourceOf[field] ?? field,
      String(message),
    ]),
  );
}

/**
 * A form's save for records with files: the fields go as a multipart form (POST for a new
 * record, PUT for an existing one). A refusal shows the server's message and keeps every
 * entry, with each field's error under its input.
 */
export function useFormSave({ resource, texts, files = {}, then = 'list' }: FormSaveOptions) {
  const notify = useNotify();
  const redirect = useRedirect();
  const refresh = useRefresh();
  return async (values: Partial<RaRecord>) => {
    const id = values.id;
    try {
      const { json } = await httpClient(`${apiUrl}/${resource}${id === undefined ? '' : `/${id}`}`, {
        method: id === undefined ? 'POST' : 'PUT',
        body: formBody(values, texts, files),
      });
      notify(id === undefined ? 'Created.' : 'Saved.', { type: 'success' });
      refresh();
      const saved = json as RaRecord;
      if (typeof then === 'function') redirect(then(saved));
      else redirect(then, resource, saved.id);
      return undefined;
    } catch (error) {
      notify(messageOf(error), { type: 'error' });
      return fieldErrorsOf(error, files);
    }
  };
}
