import type { IncomingMessage } from 'node:http';
import { formEvents, MalformedForm } from './form';
import { StoreError, tooLarge } from './policy';

/** The text fields of a form before its file; a policy and its signature are far shorter. */
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * Lets a file in, given the fields before it and the type its part declares: answers the largest size it may have and
 * what was found in the fields, or throws.
 */
export type Admission<T> = (fields: ReadonlyMap<string, string>, fileType: string) => { largest: number; admitted: T };

const malformed = () => new StoreError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.');

/**
 * Reads an upload form as it arrives: the text fields, then the file, which comes last as the store wants it. No byte
 * of the file is held before `admit` lets it in, nor beyond the size it allows; fields after the file are not read.
 */
export async function readUpload<T>(req: IncomingMessage, admit: Admission<T>): Promise<{ file: Buffer; admitted: T }> {
  const fields = new Map<string, string>();
  let fieldBytes = 0;
  let field: { name: string; parts: Buffer[] } | undefined;
  let file: { parts: Buffer[]; size: number; largest: number; admitted: T } | undefined;
  const endField = () => {
    if (field) fields.set(field.name, Buffer.concat(field.parts).toString('utf8'));
    field = undefined;
  };
  try {
    for await (const event of formEvents(req, req.headers['content-type'])) {
      if (event.kind === 'data' && file) {
        file.size += event.bytes.length;
        if (file.size > file.largest) throw tooLarge();
        file.parts.push(Buffer.from(event.bytes));
      } else if (event.kind === 'data' && field) {
        fieldBytes += event.bytes.length;
        if (fieldBytes > MAX_FIELD_BYTES) throw malformed();
        field.parts.push(Buffer.from(event.bytes));
      } else if (file) {
        break;
      } else if (event.kind === 'part') {
        endField();
        if (event.name === 'file') file = { parts: [], size: 0, ...admit(fields, event.type) };
        else field = { name: event.name, parts: [] };
      }
    }
  } catch (error) {
    throw error instanceof MalformedForm ? malformed() : error;
  }
  if (!file) throw new StoreError(400, 'InvalidArgument', 'file is missing.');
  return { file: Buffer.concat(file.parts), admitted: file.admitted };
}
