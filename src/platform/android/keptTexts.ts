import { documentDirectory, getInfoAsync, readAsStringAsync, writeAsStringAsync } from 'expo-file-system/legacy';

/** The app's files directory, where the app keeps what it knows across processes. */
export function appFileUri(name: string): string {
  if (documentDirectory === null) throw new Error('the app has no files directory');
  return `${documentDirectory}${name}`;
}

/** A small text the app keeps in its files directory across processes; null when there is none. */
export async function keptText(name: string): Promise<string | null> {
  const uri = appFileUri(name);
  if (!(await getInfoAsync(uri)).exists) return null;
  return readAsStringAsync(uri);
}

export async function keepText(name: string, text: string): Promise<void> {
  await writeAsStringAsync(appFileUri(name), text);
}
