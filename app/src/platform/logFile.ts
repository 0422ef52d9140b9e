import { File, Paths } from 'expo-file-system';

/** Appends a line to the named file in the app's documents folder. */
export function appendLine(fileName: string, line: string): void {
  const file = new File(Paths.document, fileName);
  if (!file.exists) file.create();
  file.write(line + '\n', { append: true });
}
