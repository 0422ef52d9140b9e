/*
 * Loads the Firebase key file afresh on each call and throws, naming the file and field, if a
 * needed value is missing, empty or not text.
 */
import fs from 'node:fs';

/** The parts of a Firebase service-account key file that sending needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const json = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  // Checking here reports a bad file before a token request is attempted.
  const field = (name: string): string => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') {
      throw new Error(`Service-account file ${file} has no "${name}"`);
    }
    return value;
  };
  return { projectId: field('project_id'), clientEmail: field('client_email'), privateKey: field('private_key') };
}
